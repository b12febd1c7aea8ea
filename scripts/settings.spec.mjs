import { describe, expect, it } from 'vitest';

import { SETTING_VARIABLES, defineArgument, e2eSettings, settingsFromEnv } from './settings.mjs';

/** The settings an `ng build` argument hands the app, read back as the app reads them. */
const handed = (argument) => JSON.parse(argument.slice(argument.indexOf('=', '--define='.length) + 1));

// Everything an environment could try, including names that look like the levers' own.
const EVERY_VARIABLE = {
  ...Object.fromEntries(Object.values(SETTING_VARIABLES).map((name) => [name, 'https://firm.example/x'])),
  TEST_LEVERS: 'true',
  testLevers: 'true',
};

describe('the browser levers of the end-to-end tests', () => {
  it.each([
    ['a production build, whatever the environment holds', settingsFromEnv(EVERY_VARIABLE), undefined],
    ['the end-to-end build', e2eSettings({}), true],
    ['the end-to-end build with settings from the environment', e2eSettings(EVERY_VARIABLE), true],
  ])('%s: %s', (_name, settings, levers) => {
    expect(handed(defineArgument(settings)).testLevers).toBe(levers);
  });
});
