/// <reference types="google.maps" />
import { InjectionToken, inject } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { firstValueFrom } from 'rxjs';

import { SETTINGS, type AppSettings } from '../../config/settings';
import { geocodedPlace } from '../../providers/map/geocode-answer';
import { MapProvider } from '../../providers/map/map.provider';
import type { Locate } from './geo-point';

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

/** Gives the way to the library's parts, or fails with the reason there is none. */
export type MapsLibrarySource = () => Promise<MapsImporter>;

/**
 * Where the maps library comes from: the maps vendor's, through its loader, with the build's key. The
 * end-to-end build can be asked for the stand-in library instead, which is served with the app.
 */
export const MAPS_LIBRARY = new InjectionToken<MapsLibrarySource>('MAPS_LIBRARY', {
  providedIn: 'root',
  factory: () => {
    const geocoder = inject(MapProvider);
    return () => loadMapsLibrary(SETTINGS, window, placesThrough(geocoder));
  },
});

/** What an end-to-end test puts on the page to be given the stand-in library. */
export interface StandInRequest {
  pellavoMaps?: 'stand-in';
}

let configuredKey: string | null = null;

export async function loadMapsLibrary(
  settings: Pick<AppSettings, 'mapsApiKey' | 'testLevers'>,
  page: Window,
  locate: Locate,
): Promise<MapsImporter> {
  if (settings.testLevers && (page as StandInRequest).pellavoMaps === 'stand-in') {
    const { installStandInLibrary } = await import('./stand-in/library');
    installStandInLibrary(page, locate);
  } else if (settings.mapsApiKey === '') {
    throw new MapsUnavailableError('no-key');
  }
  // The loader takes its options once per page; a second map page reuses them.
  if (configuredKey === null) {
    configuredKey = settings.mapsApiKey;
    setOptions({ key: settings.mapsApiKey, v: 'weekly' });
  }
  return importLibrary;
}

/** Finds places by text through the app's own geocoding, for the stand-in's routes and predictions. */
function placesThrough(geocoder: MapProvider): Locate {
  return (text) =>
    firstValueFrom(geocoder.geoCodeAddress(text)).then(
      (answer) => geocodedPlace(answer),
      () => null,
    );
}
