import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';

import type { FoundPlace } from '../../platform/maps/geo-point';
import { GEOCODED_PLACE_PREFIX } from '../../platform/response-cache';
import { StoredAnswers } from '../utils-service/stored-answers';
import { geocodedPlace } from './geocode-answer';
import { MapProvider } from './map.provider';

export { GEOCODED_PLACE_PREFIX } from '../../platform/response-cache';
/** Geocoding services let an app keep the coordinates they found for 30 days at most. */
export const GEOCODED_PLACE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** A found place as the device keeps it, with when it was found. */
interface KeptPlace {
  readonly at: number;
  readonly place: FoundPlace;
}

function isKeptPlace(value: unknown): value is KeptPlace {
  if (typeof value !== 'object' || value === null) return false;
  const { at, place } = value as { at?: unknown; place?: unknown };
  if (typeof at !== 'number' || typeof place !== 'object' || place === null) return false;
  const { address, position } = place as { address?: unknown; position?: { lat?: unknown; lng?: unknown } };
  return (
    typeof address === 'string' &&
    typeof position?.lat === 'number' &&
    Number.isFinite(position.lat) &&
    typeof position.lng === 'number' &&
    Number.isFinite(position.lng)
  );
}

/** What the caller hears of one address asked for. */
export interface PlaceSearch {
  /** The place found, or null when the service found none. */
  found(place: FoundPlace | null): void;
  /** The request failed with this status, after the failure convention has run. */
  failed(status: number): void;
  /** Whether the agent hears "Unable to connect to server" should this request find no connection. */
  tellsUnreachable(): boolean;
  /** The request ended, either way. */
  ended(): void;
}

/**
 * The places the geocoding service found for addresses, kept on the device one address at a time so
 * that a later opening of the map asks only for addresses it has not seen. They are kept with the
 * agent's other stored answers, so another agent signing in finds none, and asked again once they
 * are older than the service lets an app keep them.
 */
@Injectable({ providedIn: 'root' })
export class GeocodedPlaces {
  private readonly answers = inject(StoredAnswers);
  private readonly geocoder = inject(MapProvider);

  /** The place kept for `address` while it is still young enough to use; null otherwise. */
  known(address: string, now = Date.now()): FoundPlace | null {
    const kept = this.answers.kept(GEOCODED_PLACE_PREFIX + address, isKeptPlace) as KeptPlace | null;
    if (!kept) return null;
    const age = now - kept.at;
    return age >= 0 && age < GEOCODED_PLACE_LIFETIME_MS ? kept.place : null;
  }

  /** Asks the service for `address`; a place it finds is kept for the next opening. */
  find(address: string, search: PlaceSearch): Subscription {
    return this.answers.fetch({
      name: 'geocoded place',
      key: GEOCODED_PLACE_PREFIX + address,
      request: () => this.geocoder.geoCodeAddressLean(address),
      pick: (answer) => ({ at: Date.now(), place: geocodedPlace(answer) }),
      // A place not found is not kept: the address may be found once the service knows it.
      keeps: (value) => isKeptPlace(value),
      read: (value) => search.found((value as { place: FoundPlace | null }).place),
      // The geocoding service is not the back office: its 401 refuses the app's key, not the agent.
      failures: {
        get connect() {
          return search.tellsUnreachable();
        },
      },
      failed: (status) => search.failed(status),
      overlay: false,
      ended: () => search.ended(),
    });
  }
}
