// Where the tests and benchmarks find a browser: CHROMIUM_PATH, or a Chromium on PATH. They never
// download one.
import { execFileSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of NAMES) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

export const NO_CHROMIUM = 'No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.';
