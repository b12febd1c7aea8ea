import { Injectable, inject } from '@angular/core';

import { NAVIGATION_WINDOW } from './navigation-window';

/** The navigation app's address for the destination; the app picks the device's own position as the start. */
const DIRECTIONS_ADDRESS = 'https://www.google.com/maps/dir/';

/**
 * The stops of a destination text, each written after " to:": the last is where the drive ends, the
 * others are called at on the way, in order.
 */
export function stopsOf(destination: string): string[] {
  return destination
    .split(' to:')
    .map((stop) => stop.trim())
    .filter((stop) => stop !== '');
}

/**
 * The navigation app's address for a destination text, or null when it names no stop. Every stop goes
 * in as a query value, so an address from the server or the service cannot change where it leads.
 */
export function navigationAddress(destination: string): string | null {
  const stops = stopsOf(destination);
  const last = stops.at(-1);
  if (last === undefined) return null;
  const query = new URLSearchParams({ api: '1', destination: last, travelmode: 'driving' });
  if (stops.length > 1) query.set('waypoints', stops.slice(0, -1).join('|'));
  return DIRECTIONS_ADDRESS + '?' + query.toString();
}

/** Hands a destination to the device's navigation app, which starts from where the device is. */
@Injectable({ providedIn: 'root' })
export class NavigationApp {
  private readonly target = inject(NAVIGATION_WINDOW);

  /** Resolves once the app has it; rejects when there is nothing to hand over or the app does not open. */
  async navigate(destination: string): Promise<void> {
    const address = navigationAddress(destination);
    if (address === null) throw new Error('The destination names no stop');
    const opened = this.target?.open(address, '_blank');
    if (!opened) throw new Error('The navigation app did not open');
    // The app opened gets no hold on this page.
    opened.opener = null;
  }
}
