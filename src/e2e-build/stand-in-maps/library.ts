import { ControlPosition, LatLng, MVCArray, Point, SymbolPath } from './core';
import { Circle, InfoWindow, Marker, Polygon, Polyline, StandInMap } from './map';
import {
  AutocompleteSuggestion,
  DirectionsRenderer,
  DirectionsService,
  TrafficModel,
  TravelMode,
  geometry,
} from './services';
import type { Locate } from '../../platform/maps/geo-point';
import { newStandInWorld, type StandInWorld } from './world';

/** The stand-in library, reached as the real one is: one library of classes per name. */
export interface StandInLibrary {
  readonly world: StandInWorld;
  importLibrary(name: string): Promise<unknown>;
}

export function createStandInLibrary(locate: Locate): StandInLibrary {
  const world = newStandInWorld(locate);
  const libraries: Record<string, unknown> = {
    core: { LatLng, Point, MVCArray, SymbolPath, ControlPosition },
    maps: { Map: StandInMap, InfoWindow, Circle, Polygon, Polyline },
    marker: { Marker },
    geometry,
    routes: { DirectionsService, DirectionsRenderer, TravelMode, TrafficModel },
    places: { AutocompleteSuggestion },
  };
  return {
    world,
    importLibrary: async (name) => {
      if (!Object.hasOwn(libraries, name)) throw new Error(`The stand-in maps library has no "${name}"`);
      return libraries[name];
    },
  };
}

interface WithMaps {
  google?: { maps?: { importLibrary?: (name: string) => Promise<unknown> } };
}

/**
 * Puts the stand-in where the maps loader looks first for a library already on the page, so the app
 * loads it through the same loader and adapter as the real one, with no request leaving the device.
 */
export function installStandInLibrary(target: object, locate: Locate): StandInWorld {
  const library = createStandInLibrary(locate);
  const holder = target as WithMaps;
  holder.google ??= {};
  holder.google.maps ??= {};
  holder.google.maps.importLibrary = library.importLibrary;
  return library.world;
}
