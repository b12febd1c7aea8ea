import { InjectionToken } from '@angular/core';

import type { PlacePrediction } from '../../platform/maps/place-prediction';

/**
 * The place-autocompletion service behind the map's start-place box. The maps library loads from the
 * network after the app and may never load at all, so the bar depends only on this: given a text,
 * the predictions in the service's order, or an empty list or null when it has none.
 */
export interface PlacePredictionService {
  getPlacePredictions(text: string): Promise<readonly PlacePrediction[] | null>;
}

/**
 * The service the bar asks, or null when there is none: the bar then works as usual and the
 * start-place box offers no predictions. The maps adapter provides it where the app is configured.
 */
export const PLACE_PREDICTIONS = new InjectionToken<PlacePredictionService | null>('PLACE_PREDICTIONS', {
  providedIn: 'root',
  factory: () => null,
});
