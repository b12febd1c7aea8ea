import { describe, expect, it } from 'vitest';

import { settingsFromEnv, settingsProblem } from './settings.mjs';

describe('the build settings', () => {
  it.each([
    ['a directory on https', { DIRECTORY_URL: 'https://directory.example.com/settings.php' }, false],
    ['the stand-in on this machine', { DIRECTORY_URL: 'http://localhost:3030/directory' }, false],
    ['no directory given (the default stand-in)', {}, false],
    ['a directory over plain http elsewhere', { DIRECTORY_URL: 'http://directory.example.com/s.php' }, true],
    ['a look-alike of loopback', { DIRECTORY_URL: 'http://127.0.0.1.example.com/s.php' }, true],
    ['no address at all', { DIRECTORY_URL: 'directory.example.com' }, true],
  ])('%s: refused %s', async (_name, env, refused) => {
    const problem = await settingsProblem(settingsFromEnv(env));
    if (refused) expect(problem).toContain('DIRECTORY_URL must be an https:// address');
    else expect(problem).toBeNull();
  });
});
