import { NO_CHROMIUM, findChromium } from '../scripts/find-chromium.mjs';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; the tests never download a browser. */
export function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error(NO_CHROMIUM);
  return path;
}

/** The browser itself reaches for no host off this machine. */
export const CHROMIUM_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
