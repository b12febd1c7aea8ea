// Production build with the settings taken from the environment (see the README).
import { defineArgument, settingsFromEnv } from './settings.mjs';
import { npx, run } from './run.mjs';

const extra = process.argv.slice(2);
process.exit(await run(npx, ['ng', 'build', await defineArgument(settingsFromEnv()), ...extra]));
