import { GLOBALS, createGlobals } from '../globals/globals';

/** Puts every field of GLOBALS back to its default, so tests cannot leak state into each other. */
export function resetGlobals(): void {
  Object.assign(GLOBALS, createGlobals());
}
