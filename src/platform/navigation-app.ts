import { Injectable, InjectionToken, inject } from '@angular/core';

import { TEST_LEVERS } from './test-levers';

/** Where the navigation app is opened from: the page's window, or none. */
export const NAVIGATION_WINDOW = new InjectionToken<Pick<Window, 'open'> | null>('NAVIGATION_WINDOW', {
  providedIn: 'root',
  factory: () => (typeof window === 'undefined' ? null : window),
});

/** The navigation app's address for the destination; the app picks the device's own position as the start. */
const DIRECTIONS_ADDRESS = 'https://www.google.com/maps/dir/';

/** What the end-to-end build records instead of leaving for the navigation app. */
export interface NavigationLever {
  readonly handedOver: Array<{ destination: string; address: string }>;
}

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
  private readonly testLevers = inject(TEST_LEVERS);

  /** Resolves once the app has it; rejects when there is nothing to hand over or the app does not open. */
  async navigate(destination: string): Promise<void> {
    const address = navigationAddress(destination);
    if (address === null) throw new Error('The destination names no stop');
    if (this.testLevers) {
      // The test build stays on the page, so its tests can read what was handed over.
      const holder = window as unknown as { pellavoNavigation?: NavigationLever };
      holder.pellavoNavigation ??= { handedOver: [] };
      holder.pellavoNavigation.handedOver.push({ destination, address });
      return;
    }
    const opened = this.target?.open(address, '_blank');
    if (!opened) throw new Error('The navigation app did not open');
    // The app opened gets no hold on this page.
    opened.opener = null;
  }
}
