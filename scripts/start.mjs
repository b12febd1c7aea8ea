// Builds the app, starts the stand-in back office beside it and serves the app.
import { spawn } from 'node:child_process';
import { setTimeout } from 'node:timers';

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

// One node process with the TypeScript loader, not npx and tsx's own launcher: a signal sent to it
// stops the back office itself, where npx would exit and leave its grandchild running.
const backoffice = spawn(
  process.execPath,
  ['--import', 'tsx', 'dev/backoffice/main.ts', '--port', String(BACKOFFICE_PORT)],
  { stdio: 'inherit' },
);
let stopping = false;
backoffice.on('exit', (exitCode, signal) => {
  if (stopping) process.exit(0);
  console.error(`The stand-in back office stopped (${exitCode ?? signal}).`);
  process.exit(exitCode ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    backoffice.kill('SIGTERM');
    // Leave once the back office has closed its port; it exits on its own within moments.
    setTimeout(() => process.exit(0), 5000).unref();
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
