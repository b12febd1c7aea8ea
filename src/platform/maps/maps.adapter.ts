/// <reference types="google.maps" />
import { Injectable, NgZone, inject } from '@angular/core';

import { MAPS_LIBRARY } from './maps-library';
import { MapsUnavailableError, type MapsUnavailableReason } from './maps-loader';
import { MapView, type MapStart, type MapsLibraries } from './map-view';
import type { PlacePrediction } from './place-prediction';

/** How long the library may take to load before the map is given up as unavailable. */
export const MAPS_LOAD_LIMIT_MS = 20_000;

/** The maps library loaded, and a way to make maps with it. */
export interface MapsReady {
  readonly state: 'ready';
  createMap(element: HTMLElement, start: MapStart): MapView;
}

export interface MapsUnavailable {
  readonly state: 'unavailable';
  readonly reason: MapsUnavailableReason;
}

/**
 * The app's one way to the maps library: it loads the library when first needed and makes maps and
 * place predictions with it. The library comes from the network and may never come at all; then the
 * caller learns why, and nothing else in the app waits for it.
 */
@Injectable({ providedIn: 'root' })
export class MapsAdapter {
  private readonly source = inject(MAPS_LIBRARY);
  private readonly zone = inject(NgZone);
  private loading: Promise<MapsLibraries & { places: google.maps.PlacesLibrary }> | null = null;

  async load(): Promise<MapsReady | MapsUnavailable> {
    try {
      const libraries = await this.libraries();
      return {
        state: 'ready',
        createMap: (element, start) => new MapView(libraries, element, start, this.zone),
      };
    } catch (error) {
      if (!(error instanceof MapsUnavailableError)) console.error('The maps library failed', error);
      return {
        state: 'unavailable',
        reason: error instanceof MapsUnavailableError ? error.reason : 'not-loaded',
      };
    }
  }

  /** The place service's predictions for a text, in its order; rejects when the library is unavailable. */
  async getPlacePredictions(text: string): Promise<PlacePrediction[]> {
    const { places } = await this.libraries();
    const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: text });
    const predictions: PlacePrediction[] = [];
    for (const suggestion of suggestions) {
      const prediction = suggestion.placePrediction;
      if (prediction) predictions.push({ description: prediction.text.text, place_id: prediction.placeId });
    }
    return predictions;
  }

  /** Loaded once; a load that failed is tried again the next time, as the network may be back. */
  private libraries(): Promise<MapsLibraries & { places: google.maps.PlacesLibrary }> {
    this.loading ??= this.importAll().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async importAll(): Promise<MapsLibraries & { places: google.maps.PlacesLibrary }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new MapsUnavailableError('not-loaded')), MAPS_LOAD_LIMIT_MS);
    });
    try {
      return await Promise.race([this.importParts(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async importParts(): Promise<MapsLibraries & { places: google.maps.PlacesLibrary }> {
    const importLibrary = await this.source();
    try {
      const [core, maps, marker, geometry, routes, places] = await Promise.all([
        importLibrary('core'),
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('geometry'),
        importLibrary('routes'),
        importLibrary('places'),
      ]);
      return { core, maps, marker, geometry, routes, places };
    } catch (error) {
      throw new MapsUnavailableError('not-loaded', { cause: error });
    }
  }
}
