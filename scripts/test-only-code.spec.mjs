/*
 * Tests the marker search on small app folders written to the temporary directory, then tests the
 * marker list against the app's real sources. The folder tests cover both directions: shipped code
 * must hold no marker, and the end-to-end build must hold them all. The source tests read `src`
 * relative to the working directory, so they have to run from the project root.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { TEST_ONLY_MARKERS, e2eProblems, shippedProblems } from './test-only-code.mjs';

const folders = [];
// `splice(0)` empties the list as it hands the folders over, so a folder is removed once, after
// the test that made it.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A built app's folder holding the given files. */
function builtApp(files) {
  const folder = mkdtempSync(join(tmpdir(), 'built-app-'));
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) {
    // Names may contain folders, as `assets/audio/0.wav` does, and `writeFileSync` creates none.
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  return folder;
}

const CLEAN = {
  'index.html': '<script src="main-ABC.js"></script>',
  'main-ABC.js': 'window.google?.maps;let e=`stand-in back office`;',
  'assets/audio/0.wav': Buffer.from([0, 1, 2, 255]),
};

describe('the check for test-only code in a built app', () => {
  it('passes an app that carries none', () => {
    expect(shippedProblems(builtApp(CLEAN))).toEqual([]);
  });

  it.each([
    ['a lever in the first download', 'main-ABC.js', 'window.pellavoDevice={pressBack:()=>n.press()}'],
    ['a lever in a chunk never loaded', 'chunk-X1.js', 'let r=window.pellavoAudio??={played:[]}'],
    ['the stand-in library in a folder below', 'media/chunk-Y2.js', 't.classList.add(`stand-in-map`)'],
  ])('names the file of %s', (_name, file, content) => {
    const folder = builtApp({ ...CLEAN, [file]: content });
    // The one-element array also proves that the three files of `CLEAN` are not reported.
    expect(shippedProblems(folder)).toEqual([expect.stringContaining(join(folder, file))]);
  });

  it('fails an end-to-end build that lost a marker, so the check would no longer see its code', () => {
    const everyMarker = builtApp({ 'main.js': TEST_ONLY_MARKERS.join(';') });
    expect(e2eProblems(everyMarker)).toEqual([]);
    // `slice(1)` drops only the first marker, so exactly one problem naming it is expected.
    const oneLost = builtApp({ 'main.js': TEST_ONLY_MARKERS.slice(1).join(';') });
    expect(e2eProblems(oneLost)).toEqual([expect.stringContaining(`"${TEST_ONLY_MARKERS[0]}"`)]);
  });
});

describe('the markers', () => {
  const sources = (folder) =>
    readdirSync(folder, { recursive: true })
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
      .map((name) => ({ name, text: readFileSync(join(folder, name), 'utf8') }));

  it("are each carried by the end-to-end build's own code", () => {
    const own = sources('src/e2e-build');
    expect(TEST_ONLY_MARKERS.filter((marker) => !own.some(({ text }) => text.includes(marker)))).toEqual([]);
  });

  it('are in no other source of the app', () => {
    // Names are relative to `src`, so these prefixes leave out just its two top folders for test
    // code.
    const others = sources('src').filter(
      ({ name }) => !name.startsWith('e2e-build/') && !name.startsWith('testing/'),
    );
    const carriers = others.filter(({ text }) => TEST_ONLY_MARKERS.some((marker) => text.includes(marker)));
    expect(carriers.map(({ name }) => name)).toEqual([]);
  });
});
