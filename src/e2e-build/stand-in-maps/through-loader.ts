import type { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { SETTINGS } from '../../config/settings';
import { throughLoader, type MapsImporter } from '../../platform/maps/maps-loader';
import { geocodedPlace } from '../../providers/map/geocode-answer';
import { MapProvider } from '../../providers/map/map.provider';
import { installStandInLibrary } from './library';

/**
 * Puts the stand-in on the page and gives its parts through the vendor's loader, as the app has the
 * real library. Its routes and predictions find places through the app's own geocoding.
 */
export function standInThroughLoader(injector: Injector): MapsImporter {
  const geocoder = injector.get(MapProvider);
  installStandInLibrary(window, (text) =>
    firstValueFrom(geocoder.geoCodeAddress(text)).then(
      (answer) => geocodedPlace(answer),
      () => null,
    ),
  );
  return throughLoader(SETTINGS.mapsApiKey);
}
