// Builds the app once (and, for the start-up bench, a blank app of the same stack), serves it, and runs
// every bench/*.bench.ts with tsx; each prints its own figures.
import { readdirSync } from 'node:fs';

import { serveStatic } from './serve-static.mjs';
import { e2eBuildArguments } from './settings.mjs';
import { npx, run } from './run.mjs';

const APP_FOLDER = 'dist/bench';
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4399);
/** The start-up bench's yardstick: a blank app of the same stack, built with the same builder. */
const BLANK_FOLDER = 'dist/bench-blank';
const BLANK_PORT = APP_PORT + 1;

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();
if (files.length === 0) {
  console.error('No benchmark to run.');
  process.exit(1);
}

// The end-to-end build: the map's benchmark drives the stand-in maps library through the test build's
// lever and answers its geocoding from the stand-in's geocoder.
const built = await run(npx, await e2eBuildArguments(APP_FOLDER));
if (built !== 0) process.exit(built);
const withBlank = files.includes('startup.bench.ts');
if (withBlank) {
  const blankBuilt = await run(npx, ['ng', 'build', 'blank-app', `--output-path=${BLANK_FOLDER}`]);
  if (blankBuilt !== 0) process.exit(blankBuilt);
}

const server = await serveStatic(`${APP_FOLDER}/browser`, APP_PORT, 'localhost', { compress: true });
const blankServer = withBlank
  ? await serveStatic(`${BLANK_FOLDER}/browser`, BLANK_PORT, 'localhost', { compress: true })
  : null;
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const code = await run(npx, ['tsx', `bench/${file}`], {
    env: {
      ...process.env,
      BENCH_APP_URL: `http://localhost:${APP_PORT}`,
      BENCH_APP_FOLDER: `${APP_FOLDER}/browser`,
      BENCH_BLANK_URL: `http://localhost:${BLANK_PORT}`,
      BENCH_BLANK_FOLDER: `${BLANK_FOLDER}/browser`,
    },
  });
  if (code !== 0) failed++;
}
server.close();
blankServer?.close();
process.exit(failed === 0 ? 0 : 1);
