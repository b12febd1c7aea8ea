import type { FoundPlace, GeoPoint, Locate } from '../../platform/maps/geo-point';
import type { Emitter } from './core';

/**
 * Everything one stand-in library has made and learned. Objects of the library register here, so
 * tests can find them (the markers of a map, the shapes drawn) and act on them as a user would.
 */
export class StandInWorld {
  readonly created = new Map<string, Emitter[]>();
  /** Written-out addresses by position, learned from the places found and the pins placed. */
  private readonly names = new Map<string, string>();
  /** Every route asked for, in order. */
  readonly routeRequests: unknown[] = [];
  /** Held before each route answer, so a test decides when, and in which order, answers arrive. */
  routeGate: (request: unknown) => Promise<void> = () => Promise.resolve();

  constructor(readonly locate: Locate) {}

  register(kind: string, object: Emitter): void {
    const list = this.created.get(kind) ?? [];
    list.push(object);
    this.created.set(kind, list);
  }

  all<T extends Emitter>(kind: string): T[] {
    return (this.created.get(kind) ?? []) as T[];
  }

  learn(position: GeoPoint, address: string): void {
    this.names.set(key(position), address);
  }

  /** The address known for a position, or its coordinates written out. */
  nameOf(position: GeoPoint): string {
    return this.names.get(key(position)) ?? `${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`;
  }

  async find(text: string): Promise<FoundPlace | null> {
    const place = await this.locate(text);
    if (place) this.learn(place.position, place.address);
    return place;
  }
}

const key = (position: GeoPoint): string => `${position.lat.toFixed(6)},${position.lng.toFixed(6)}`;

let current = new StandInWorld(async () => null);

/** The world of the stand-in library made last: one page has one maps library. */
export function standInWorld(): StandInWorld {
  return current;
}

export function newStandInWorld(locate: Locate): StandInWorld {
  current = new StandInWorld(locate);
  return current;
}
