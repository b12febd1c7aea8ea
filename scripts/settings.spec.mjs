/*
 * Checks how environment variables become the `--define` argument of `ng build`. The first group
 * runs an environment through `settingsFromEnv` and `settingsProblem` to see which directory
 * addresses are refused. The second group builds the arguments of both builds and parses the JSON
 * back out of them, so it checks what the app would receive.
 */
import { describe, expect, it } from 'vitest';

import {
  E2E_DIRECTORY_URL,
  E2E_GEOCODING_URL,
  SETTING_VARIABLES,
  defineArgument,
  e2eBuildArguments,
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
    // An empty environment leaves `directoryUrl` undefined, which gives null before the address
    // rule is asked.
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

describe('the builds the environment can reach', () => {
  // Eight variables go in and six settings come out: `settingsFromEnv` looks up the names in
  // `SETTING_VARIABLES`, so `TEST_LEVERS` and `testLevers` are never read.
  it('a production build takes only the settings it knows, whatever the environment holds', async () => {
    const settings = handed(await defineArgument(settingsFromEnv(EVERY_VARIABLE)));
    expect(Object.keys(settings).sort()).toEqual(Object.keys(SETTING_VARIABLES).sort());
  });

  it('the end-to-end build is the production build with its own configuration and addresses', async () => {
    const args = await e2eBuildArguments('dist/somewhere', EVERY_VARIABLE);
    expect(args.slice(0, -1)).toEqual([
      'ng',
      'build',
      '--configuration=production,e2e',
      '--output-path=dist/somewhere',
    ]);
    expect(handed(args.at(-1))).toEqual({
      ...settingsFromEnv(EVERY_VARIABLE),
      directoryUrl: E2E_DIRECTORY_URL,
      geocodingUrl: E2E_GEOCODING_URL,
    });
  });
});
