/** Geocoding requests in flight at once. */
export const GEOCODE_AT_ONCE = 4;
