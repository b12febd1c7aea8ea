/*
 * Checks which directory addresses a build accepts and which builds carry the test levers.
 * Environments are plain objects passed in, so process.env plays no part in the cases.
 */
import { describe, expect, it } from 'vitest';

import {
  SETTING_VARIABLES,
  defineArgument,
  e2eSettings,
  settingsFromEnv,
  settingsProblem,
} from './settings.mjs';

describe('the build settings', () => {
  it.each([
    ['a directory on https', { DIRECTORY_URL: 'https://directory.example.com/settings.php' }, false],
    ['the stand-in on this machine', { DIRECTORY_URL: 'http://localhost:3030/directory' }, false],
    ['no directory given (the default stand-in)', {}, false],
    ['a directory over plain http elsewhere', { DIRECTORY_URL: 'http://directory.example.com/s.php' }, true],
    ['a look-alike of loopback', { DIRECTORY_URL: 'http://127.0.0.1.example.com/s.php' }, true],
    ['no address at all', { DIRECTORY_URL: 'directory.example.com' }, true],
  ])('%s: refused %s', async (_name, env, refused) => {
    // An empty environment leaves directoryUrl undefined, which settingsProblem accepts because
    // the app's default then applies.
    const problem = await settingsProblem(settingsFromEnv(env));
    if (refused) expect(problem).toContain('DIRECTORY_URL must be an https:// address');
    else expect(problem).toBeNull();
  });
});

/** The settings an `ng build` argument hands the app, read back as the app reads them. */
const handed = (argument) => JSON.parse(argument.slice(argument.indexOf('=', '--define='.length) + 1));

// Everything an environment could try, including names that look like the levers' own.
const EVERY_VARIABLE = {
  ...Object.fromEntries(Object.values(SETTING_VARIABLES).map((name) => [name, 'https://firm.example/x'])),
  TEST_LEVERS: 'true',
  testLevers: 'true',
};

// Each case's settings must hold an acceptable directory address, since defineArgument ends the
// process on a refused one.
describe('the browser levers of the end-to-end tests', () => {
  it.each([
    ['a production build, whatever the environment holds', settingsFromEnv(EVERY_VARIABLE), undefined],
    ['the end-to-end build', e2eSettings({}), true],
    ['the end-to-end build with settings from the environment', e2eSettings(EVERY_VARIABLE), true],
  ])('%s: %s', async (_name, settings, levers) => {
    // The argument reads --define=__APP_SETTINGS__={...}, so handed skips the first equals sign
    // and parses what follows the second. A production build must lack the key altogether:
    // settingsFromEnv copies only the variables it lists, so TEST_LEVERS=true adds nothing.
    expect(handed(await defineArgument(settings)).testLevers).toBe(levers);
  });
});
