// Builds the app, starts the stand-in back office beside it and serves the app.
import { spawn } from 'node:child_process';

import { serveStatic } from './serve-static.mjs';
import { defineArgument, settingsFromEnv } from './settings.mjs';
import { npx, run } from './run.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const BACKOFFICE_PORT = Number(process.env.BACKOFFICE_PORT ?? 3030);

// The demo asks the stand-in for what a firm's directory and the geocoding service would answer.
const settings = settingsFromEnv(process.env, {
  directoryUrl: process.env.DIRECTORY_URL ?? `http://localhost:${BACKOFFICE_PORT}/directory`,
  geocodingUrl: process.env.GEOCODING_URL ?? `http://localhost:${BACKOFFICE_PORT}/geocode/`,
});
const code = await run(npx, ['ng', 'build', await defineArgument(settings)]);
if (code !== 0) process.exit(code);

const backoffice = spawn(npx, ['tsx', 'dev/backoffice/main.ts', '--port', String(BACKOFFICE_PORT)], {
  stdio: 'inherit',
});
backoffice.on('exit', (exitCode) => {
  console.error(`The stand-in back office stopped (${exitCode}).`);
  process.exit(exitCode ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backoffice.kill();
    process.exit(0);
  });
}

await serveStatic('dist/pellavo/browser', APP_PORT, 'localhost');
console.log(`
  Pellavo is running: open http://localhost:${APP_PORT}
  Stand-in back office:  http://localhost:${BACKOFFICE_PORT}

  1. Tap the settings icon on the login page, then the plus button.
  2. Company code: DEMO01  ("Fetch Settings", choose an environment, "Save", switch it to Active)
  3. Sign in as:   agent / Demo123
`);
