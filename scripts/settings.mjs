// The build-time settings and the environment variables that override their defaults.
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

/** The settings given by the environment; the app's own defaults fill the rest. */
export function settingsFromEnv(env = process.env, overrides = {}) {
  const settings = {};
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    if (env[variable] !== undefined && env[variable] !== '') settings[key] = env[variable];
  }
  return { ...settings, ...overrides };
}

/**
 * The settings of the end-to-end build: its own directory address, and the levers its tests pull on
 * the page (the device's back button, the sounds played). No other build has the levers.
 */
export function e2eSettings(env = process.env) {
  return settingsFromEnv(env, { directoryUrl: E2E_DIRECTORY_URL, testLevers: true });
}

/** The `ng build` argument that hands the settings to the app. */
export function defineArgument(settings) {
  return `--define=__APP_SETTINGS__=${JSON.stringify(settings)}`;
}
