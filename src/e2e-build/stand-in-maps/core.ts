import type { GeoPoint } from '../../platform/maps/geo-point';

/**
 * The stand-in maps library's base objects, shaped like the real library's so that the adapter drives
 * both through the same code: listeners by event name, key-value properties, positions with lat()
 * and lng(), and observable arrays.
 */

type Listener = (...args: unknown[]) => void;

export interface ListenerHandle {
  remove(): void;
}

export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly values = new Map<string, unknown>();

  addListener(eventName: string, handler: Listener): ListenerHandle {
    const list = this.listeners.get(eventName) ?? [];
    list.push(handler);
    this.listeners.set(eventName, list);
    return {
      remove: () => {
        const current = this.listeners.get(eventName) ?? [];
        const at = current.indexOf(handler);
        if (at >= 0) current.splice(at, 1);
      },
    };
  }

  /** Calls the event's listeners, as a user's action or a change of the object does. */
  trigger(eventName: string, ...args: unknown[]): void {
    for (const handler of [...(this.listeners.get(eventName) ?? [])]) handler(...args);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }
}

export class LatLng {
  private readonly latitude: number;
  private readonly longitude: number;

  constructor(lat: number | GeoPoint, lng?: number) {
    if (typeof lat === 'number') {
      this.latitude = lat;
      this.longitude = lng ?? 0;
    } else {
      this.latitude = lat.lat;
      this.longitude = lat.lng;
    }
  }

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  toJSON(): GeoPoint {
    return { lat: this.latitude, lng: this.longitude };
  }

  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.lat() === this.latitude && other.lng() === this.longitude;
  }
}

/** A position as the library takes one: its own object or a plain literal. */
export type PositionInput = LatLng | GeoPoint;

export function literal(position: PositionInput): GeoPoint {
  return position instanceof LatLng ? position.toJSON() : { lat: position.lat, lng: position.lng };
}

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** An array that tells its listeners of every change, as a polygon's path does. */
export class MVCArray<T> extends Emitter {
  private readonly items: T[];

  constructor(items: readonly T[] = []) {
    super();
    this.items = [...items];
  }

  getArray(): T[] {
    return this.items;
  }

  getLength(): number {
    return this.items.length;
  }

  getAt(index: number): T {
    return this.items[index];
  }

  setAt(index: number, item: T): void {
    const previous = this.items[index];
    this.items[index] = item;
    this.trigger('set_at', index, previous);
  }

  insertAt(index: number, item: T): void {
    this.items.splice(index, 0, item);
    this.trigger('insert_at', index);
  }

  removeAt(index: number): T {
    const [removed] = this.items.splice(index, 1);
    this.trigger('remove_at', index, removed);
    return removed;
  }

  push(item: T): number {
    this.insertAt(this.items.length, item);
    return this.items.length;
  }
}

export const SymbolPath = { CIRCLE: 0 } as const;

export const ControlPosition = { TOP_LEFT: 1 } as const;
