/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

import type { AppSettings } from '../../config/settings';

/** Brings one of the maps library's parts, as the loader's `importLibrary` does. */
export type MapsImporter = typeof importLibrary;

/** Why the map cannot be shown. */
export type MapsUnavailableReason = 'no-key' | 'not-loaded';

export class MapsUnavailableError extends Error {
  constructor(
    readonly reason: MapsUnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'no-key' ? 'This build has no maps key' : 'The maps library could not be loaded',
      options,
    );
  }
}

let configuredKey: string | null = null;

export async function loadMapsLibrary(settings: Pick<AppSettings, 'mapsApiKey'>): Promise<MapsImporter> {
  if (settings.mapsApiKey === '') throw new MapsUnavailableError('no-key');
  return throughLoader(settings.mapsApiKey);
}

/** The loader's way to the library's parts; it takes a library already on the page before fetching one. */
export function throughLoader(key: string): MapsImporter {
  // The loader takes its options once per page; a second map page reuses them.
  if (configuredKey === null) {
    configuredKey = key;
    setOptions({ key, v: 'weekly' });
  }
  return importLibrary;
}
