/*
 * Starts the back office server from the command line. The port comes from the --port option, then
 * the environment, then a default; the case count and seed have an option and a default only.
 */
import { parseArgs } from 'node:util';

import { DEFAULT_CASES, DEFAULT_SEED, startBackoffice } from './server';

const DEFAULT_PORT = 3030;

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} must be a whole number, not "${text}"`);
    // Exit code 2 marks a bad option, apart from 1 for a failed start.
    process.exit(2);
  }
  return value;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    cases: { type: 'string' },
    seed: { type: 'string' },
    test: { type: 'boolean', default: false },
  },
});

startBackoffice({
  port: wholeNumber('port', values.port ?? process.env['BACKOFFICE_PORT'], DEFAULT_PORT),
  cases: wholeNumber('cases', values.cases, DEFAULT_CASES),
  seed: wholeNumber('seed', values.seed, DEFAULT_SEED),
  test: values.test,
}).then(
  (backoffice) => {
    console.log(`Back office listening on ${backoffice.url}`);
    // The server closes before the process exits. Because of once, a second signal of the same
    // kind ends the process without waiting.
    const stop = (): void => void backoffice.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error('Back office failed to start:', error);
    process.exit(1);
  },
);
