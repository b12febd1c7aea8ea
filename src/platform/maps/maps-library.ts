import { InjectionToken } from '@angular/core';

import { SETTINGS } from '../../config/settings';
import type { MapsImporter } from './maps-loader';

/** Gives the way to the library's parts, or fails with the reason there is none. */
export type MapsLibrarySource = () => Promise<MapsImporter>;

/**
 * The maps vendor's library, through its loader, with the build's key. The loader comes with the
 * first map, not with this file: a build that provides its own source at start-up leaves the loader
 * out of the first download.
 */
export const vendorMapsLibrary: MapsLibrarySource = () =>
  import('./maps-loader').then((loader) => loader.loadMapsLibrary(SETTINGS));

/** Where the maps library comes from; a build that offers another library provides its own source. */
export const MAPS_LIBRARY = new InjectionToken<MapsLibrarySource>('MAPS_LIBRARY', {
  providedIn: 'root',
  factory: () => vendorMapsLibrary,
});
