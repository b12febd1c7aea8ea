/** Top-level pages: back on them asks to leave the app instead of going back. */
export const TOP_LEVEL_PAGES: ReadonlySet<string> = new Set([
  'JoblistPage',
  'AuthenticatePage',
  'DashboardPage',
  'VisitreportsPage',
  'MapPage',
  'InboxPage',
  'TakepaymentPage',
  'DocumentPage',
]);

export const EXIT_WINDOW_MS = 2000;

export type BackAction = 'exit' | 'warn' | 'pop';

/**
 * What a press of the device back button does, given the page on top of the main stack (overlays
 * and the side menu never count) and when the last exit warning was shown. One warning time serves
 * every top-level page.
 */
export function backButtonAction(topPage: string | null, now: number, lastWarning: number): BackAction {
  if (topPage !== null && TOP_LEVEL_PAGES.has(topPage)) {
    return lastWarning > 0 && now - lastWarning < EXIT_WINDOW_MS ? 'exit' : 'warn';
  }
  return 'pop';
}
