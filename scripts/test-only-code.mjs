// Finds the end-to-end build's own code (its tests' levers, the stand-in maps library) in a built app.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Texts only that code carries, chosen so that minifying cannot rename them: the levers' property
 * names on `window`, a class name and a message of the stand-in maps library.
 */
export const TEST_ONLY_MARKERS = [
  'pellavoDevice',
  'pellavoAudio',
  'pellavoNavigation',
  'pellavoMaps',
  'stand-in-map',
  'The stand-in maps library has no',
];

/** Every file under the folder that carries each marker, by marker; a marker no file carries is absent. */
export function markersIn(folder, markers = TEST_ONLY_MARKERS) {
  const found = new Map();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    for (const marker of markers) {
      if (content.includes(marker)) found.set(marker, [...(found.get(marker) ?? []), file]);
    }
  }
  return found;
}

/** What is wrong with the app that ships: every file that carries test-only code. */
export function shippedProblems(folder) {
  return [...markersIn(folder)].map(([marker, files]) => `"${marker}" is in ${files.join(', ')}`);
}

/**
 * What is wrong with the end-to-end build for the check above: a marker it does not carry would no
 * longer show its code in the app that ships, and the check would pass unseen.
 */
export function e2eProblems(folder) {
  const found = markersIn(folder);
  return TEST_ONLY_MARKERS.filter((marker) => !found.has(marker)).map(
    (marker) => `"${marker}" is in no file of the end-to-end build: choose a text its code keeps`,
  );
}
