/** How long typing in the job list's box waits for a pause before the list is searched again. */
export const SEARCH_SETTLE_MS = 150;
