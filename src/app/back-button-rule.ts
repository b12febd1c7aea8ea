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
 * and the side menu never count) and when the last exit warning was shown (null before the first).
 * One warning time serves every top-level page. Times come from a clock that never goes back; should
 * one ever seem to, the press warns again rather than leaving unasked.
 */
export function backButtonAction(
  topPage: string | null,
  now: number,
  lastWarning: number | null,
): BackAction {
  if (topPage !== null && TOP_LEVEL_PAGES.has(topPage)) {
    const elapsed = lastWarning === null ? Infinity : now - lastWarning;
    return elapsed >= 0 && elapsed < EXIT_WINDOW_MS ? 'exit' : 'warn';
  }
  return 'pop';
}
