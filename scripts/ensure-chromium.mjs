// Makes sure the end-to-end tests have a browser: on a fresh Debian machine, as root, it installs
// Debian's chromium package itself; anywhere else it says in one line what to install.
import { existsSync } from 'node:fs';

import { NO_CHROMIUM, findChromium } from './find-chromium.mjs';
import { run } from './run.mjs';

/** Resolves with the Chromium found or installed, or null after saying what is missing. */
export async function ensureChromium() {
  const found = findChromium();
  if (found !== null) return found;
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    console.error(NO_CHROMIUM);
    return null;
  }
  console.log('No Chromium found: installing Debian\'s "chromium" package for the end-to-end tests.');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const updated = await run('apt-get', ['update', '-qq'], { env });
  const installed = updated === 0 ? await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) : 1;
  if (installed !== 0) {
    console.error('Installing Chromium failed: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    return null;
  }
  return findChromium();
}
