// The build-time settings and the environment variables that override their defaults.
import { tsImport } from 'tsx/esm/api';

export const SETTING_VARIABLES = {
  directoryUrl: 'DIRECTORY_URL',
  mapsApiKey: 'MAPS_API_KEY',
  geocodingApiKey: 'GEOCODING_API_KEY',
  geocodingUrl: 'GEOCODING_URL',
  formioAppUrl: 'FORMIO_APP_URL',
  formioApiUrl: 'FORMIO_API_URL',
};

/** The directory address of the end-to-end build; the tests route it to their own back office. */
export const E2E_DIRECTORY_URL = 'http://127.0.0.1:9/directory';
/** Likewise its geocoding service, which the tests answer from their back office's geocoder. */
export const E2E_GEOCODING_URL = 'http://127.0.0.1:9/geocode/';

/** The settings given by the environment; the app's own defaults fill the rest. */
export function settingsFromEnv(env = process.env, overrides = {}) {
  const settings = {};
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    if (env[variable] !== undefined && env[variable] !== '') settings[key] = env[variable];
  }
  return { ...settings, ...overrides };
}

/** The settings of the end-to-end build: its own directory and geocoding addresses. */
export function e2eSettings(env = process.env) {
  return settingsFromEnv(env, { directoryUrl: E2E_DIRECTORY_URL, geocodingUrl: E2E_GEOCODING_URL });
}

/**
 * The `ng build` arguments of the end-to-end build: the production build with the levers its tests
 * pull on the page (the device's back button, the sounds played, the navigation hand-off, the
 * stand-in maps library), which its configuration alone adds. No other build has them.
 */
export async function e2eBuildArguments(outputPath, env = process.env) {
  return [
    'ng',
    'build',
    '--configuration=production,e2e',
    `--output-path=${outputPath}`,
    await defineArgument(e2eSettings(env)),
  ];
}

/**
 * Why the settings cannot be built into the app, or null when they can. The directory's address is
 * held to the app's own rule for server addresses (read from the app's source, so there is one rule):
 * the directory names the firm's servers, and an answer over plain HTTP could name any.
 */
export async function settingsProblem(settings) {
  const { isAllowedServerAddress } = await tsImport('../src/config/server-address.ts', import.meta.url);
  const url = settings.directoryUrl;
  if (url === undefined || isAllowedServerAddress(url)) return null;
  return (
    `${SETTING_VARIABLES.directoryUrl} must be an https:// address ` +
    `(http:// only for localhost, 127.0.0.0/8 or [::1]), not ${JSON.stringify(url)}`
  );
}

/** The `ng build` argument that hands the settings to the app; the build stops on settings it refuses. */
export async function defineArgument(settings) {
  const problem = await settingsProblem(settings);
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  return `--define=__APP_SETTINGS__=${JSON.stringify(settings)}`;
}
