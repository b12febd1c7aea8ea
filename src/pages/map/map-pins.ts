import type { GeoPoint } from '../../platform/maps/geo-point';

export const RED_PIN = 'assets/icon/pin-red.png';
export const GREY_PIN = 'assets/icon/pin-grey.png';

/** Only this stage type, exactly, marks a case that still needs a visit; any other value counts as visited. */
const NEEDS_A_VISIT = 'Visit';

/** Whether a case counts as visited, by the stage type its record carries in `visited`. */
export function isVisited(stageType: unknown): boolean {
  return stageType !== NEEDS_A_VISIT;
}

/** Red for a case that still needs a visit, grey for the rest. */
export function pinIcon(visited: boolean): string {
  return visited ? GREY_PIN : RED_PIN;
}

/**
 * The label a routed pin gets: the second comma-separated part of its address, with the blank that
 * follows the comma, which is the locality of an address written the usual way. An address without a
 * comma has no such part, and is shown whole.
 */
export function pinLabel(address: string): string {
  const parts = address.split(',');
  return parts.length > 1 ? parts[1] : address;
}

/** One case placed on the map. */
export interface CasePin<Marker = unknown> {
  /** The record's place in the list the map was opened with. */
  readonly index: number;
  readonly caseId: string;
  /** The address the geocoding service found. */
  readonly address: string;
  readonly position: GeoPoint;
  readonly visited: boolean;
  readonly marker: Marker;
}

/**
 * The pins in the order of the list the map was opened with, whatever order their geocoding answers
 * came back in: the selection and the route's destination are taken in this order, so they must not
 * depend on which answer the network delivered first.
 */
export class PinList<Pin extends { readonly index: number }> {
  private readonly pins: Pin[] = [];

  get all(): readonly Pin[] {
    return this.pins;
  }

  add(pin: Pin): void {
    let low = 0;
    let high = this.pins.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.pins[middle].index < pin.index) low = middle + 1;
      else high = middle;
    }
    this.pins.splice(low, 0, pin);
  }
}

/**
 * Whether a pin shows under a case type: "1" shows the visited cases, "2" those that need a visit,
 * "0" all; any other value changes nothing (null).
 */
export function shownFor(caseType: string, visited: boolean): boolean | null {
  if (caseType === '0') return true;
  if (caseType === '1') return visited;
  if (caseType === '2') return !visited;
  return null;
}
