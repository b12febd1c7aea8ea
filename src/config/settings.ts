/**
 * Values fixed when the app is built. The build script fills `__APP_SETTINGS__` from environment
 * variables (see the README); a build without it (unit tests) gets the defaults below.
 */
export interface AppSettings {
  /** Full address of the directory service's settings script; the company code is appended as `?code=`. */
  readonly directoryUrl: string;
  readonly mapsApiKey: string;
  readonly geocodingApiKey: string;
  /** Base of the geocoding web service, to which `json?address=…&key=…` is appended. */
  readonly geocodingUrl: string;
  readonly formioAppUrl: string;
  readonly formioApiUrl: string;
}

declare const __APP_SETTINGS__: Partial<AppSettings> | undefined;

export const DEFAULT_SETTINGS: AppSettings = {
  directoryUrl: 'http://localhost:3030/directory',
  mapsApiKey: '',
  geocodingApiKey: '',
  geocodingUrl: 'https://maps.googleapis.com/maps/api/geocode/',
  formioAppUrl: '',
  formioApiUrl: '',
};

const built: Partial<AppSettings> = typeof __APP_SETTINGS__ === 'undefined' ? {} : __APP_SETTINGS__;

export const SETTINGS: AppSettings = { ...DEFAULT_SETTINGS, ...built };
