import { spawn } from 'node:child_process';

/**
 * The builder merges the small chunks its code splitting leaves into fewer files: the first start
 * downloads and unpacks one file in the place of dozens. A value set by the caller wins.
 */
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: 'inherit',
      ...options,
      env: { ...BUILD_ENV, ...options.env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error);
      resolve(1);
    });
  });
}

export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
