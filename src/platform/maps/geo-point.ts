/** A position in decimal degrees, as the map and the geocoding service give them. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A place found by its text: its written-out address and its position. */
export interface FoundPlace {
  readonly address: string;
  readonly position: GeoPoint;
}

/** Finds the place a text names, or null when there is none. */
export type Locate = (text: string) => Promise<FoundPlace | null>;
