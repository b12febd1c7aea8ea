import { ControlPosition, LatLng, MVCArray, Point, Size, SymbolPath } from './core';
import { Data } from './data-layer';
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
    core: { LatLng, Point, Size, MVCArray, SymbolPath, ControlPosition },
    maps: { Map: StandInMap, InfoWindow, Circle, Polygon, Polyline, Data },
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

/** A pin a layer has drawn, and where on the page its tip is. */
export interface ShownPin {
  readonly title: string;
  readonly icon: string;
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

interface WithMaps {
  google?: { maps?: { importLibrary?: (name: string) => Promise<unknown> } };
  /** The tests' lever: a layer's pins have no element of their own to find, so it says where they are drawn. */
  pellavoMapPins?: () => ShownPin[];
}

function shownPins(world: StandInWorld): ShownPin[] {
  return world.all<Data>('data').flatMap((layer) => {
    const map = layer.getMap();
    // A map whose page has closed is gone from the screen, with everything drawn on it.
    if (!map?.element.isConnected) return [];
    const box = map.element.getBoundingClientRect();
    return layer.drawn.map(({ title, icon, label, tip }) => ({
      title,
      icon,
      label,
      x: box.left + tip.x,
      y: box.top + tip.y,
    }));
  });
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
  holder.pellavoMapPins = () => shownPins(library.world);
  return library.world;
}
