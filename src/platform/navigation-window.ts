import { InjectionToken } from '@angular/core';

/** Where the navigation app is opened from: the page's window, or none. */
export const NAVIGATION_WINDOW = new InjectionToken<Pick<Window, 'open'> | null>('NAVIGATION_WINDOW', {
  providedIn: 'root',
  factory: () => (typeof window === 'undefined' ? null : window),
});
