import { signal } from '@angular/core';

import type { CaseRecord } from '../../cases/case-records';
import type { FoundPlace } from '../../platform/maps/geo-point';
import type { MapView } from '../../platform/maps/map-view';
import type { LayerPin } from '../../platform/maps/pin-layer';
import type { GeocodedPlaces } from '../../providers/map/geocoded-places';
import { FewAtATime } from './few-at-a-time';
import { GEOCODE_AT_ONCE } from './geocoding-pace';
import { PinList, isVisited, pinIcon, shownFor, type CasePin } from './map-pins';
import { PinBatches } from './pin-batches';

export { GEOCODE_AT_ONCE } from './geocoding-pace';
/**
 * Pins placed in one task, at most. A pin is an entry of one layer, not an element of its own, so a
 * thousand known places go on in one task no longer than the page's own; each further batch would cost
 * a frame that paints every pin so far again.
 */
export const PINS_AT_ONCE = 1000;
/**
 * How long pins found at this opening, and the count of addresses left, wait for more while the
 * service is still answering. Each placing paints the layer again with every pin so far, and each new
 * count lays out and paints the page: once per answer, a thousand answers would do both a thousand
 * times over, and a few times a second still shows them coming.
 */
export const FOUND_PINS_EVERY_MS = 100;
/** Where a pin's label sits on its icon, from the icon's top-left corner. */
const LABEL_ORIGIN = { x: 15, y: 30 };
/** The pin images' height: a case window opens above the pin's head. */
const PIN_HEIGHT = 42;

export type MapCasePin = CasePin<LayerPin> & { readonly record: CaseRecord };

/** A case whose place is known, waiting for its pin. */
interface PlacedCase {
  readonly place: FoundPlace;
  readonly record: CaseRecord;
  readonly index: number;
}

interface UnplacedCase {
  readonly record: CaseRecord;
  readonly index: number;
}

/** What the map page does when the pins call for it. */
export interface CasePinsEvents {
  tapped(pin: MapCasePin): void;
  /** The pin of the list's last case is on the map. */
  lastPlaced(): void;
}

/**
 * The case pins of one opening of the map: the places kept from before at once, the rest as the
 * geocoding service finds them, a few requests at a time, each pin in the order of the list the map was
 * opened with and shown as the case type says.
 */
export class CasePins {
  /** The pins, in the order of the list the map was opened with. */
  readonly list = new PinList<MapCasePin>();
  /** Addresses of this opening still with the geocoding service, as the agent is shown them. */
  readonly finding = signal(0);
  /** The same, as of the last answer. */
  private left = 0;
  private countShown: (() => void) | null = null;
  private view: MapView | null = null;
  private caseType = '0';
  private lastIndex = -1;
  /** One "Unable to connect to server" for the pins' geocoding, however many of its requests fail. */
  private toldUnreachable = false;
  private readonly geocoding = new FewAtATime<UnplacedCase>(
    (job, done) => this.geocodeAddress(job, done),
    GEOCODE_AT_ONCE,
  );
  private readonly batches = new PinBatches<PlacedCase>(
    (batch) => {
      for (const { place, record, index } of batch) this.dataRead(place, record, index);
    },
    PINS_AT_ONCE,
    () => (this.left > 0 ? FOUND_PINS_EVERY_MS : 0),
  );

  constructor(
    private readonly places: GeocodedPlaces,
    private readonly events: CasePinsEvents,
  ) {}

  get all(): readonly MapCasePin[] {
    return this.list.all;
  }

  /** Pins for the cases of `records` that have an address, on `view`. */
  place(view: MapView, records: readonly CaseRecord[]): void {
    this.view = view;
    this.lastIndex = records.length - 1;
    const known: PlacedCase[] = [];
    const unknown: UnplacedCase[] = [];
    records.forEach((record, index) => {
      if (typeof record?.address !== 'string' || record.address === '') return;
      const place = this.places.known(record.address);
      if (place) known.push({ place, record, index });
      else unknown.push({ record, index });
    });
    this.batches.add(known);
    this.left = unknown.length;
    this.finding.set(unknown.length);
    this.geocoding.add(unknown);
  }

  /** Shows the pins the case type shows; a pin placed afterwards follows it too. */
  showFor(caseType: string): void {
    this.caseType = caseType;
    for (const pin of this.list.all) {
      const shown = shownFor(caseType, pin.visited);
      if (shown !== null) pin.marker.show(shown);
    }
  }

  /** Asks for no more places and places no more pins. */
  stop(): void {
    this.geocoding.stop();
    this.batches.stop();
    this.countShown?.();
  }

  /** Places one case's pin at the place found for its address. */
  dataRead(place: FoundPlace, record: CaseRecord, index: number): void {
    const view = this.view;
    if (!view) return;
    const visited = isVisited(record.visited);
    const marker = view.addCasePin({
      position: place.position,
      title: record.case_id,
      icon: pinIcon(visited),
      labelOrigin: LABEL_ORIGIN,
      iconHeight: PIN_HEIGHT,
      address: place.address,
    });
    if (shownFor(this.caseType, visited) === false) marker.show(false);
    const pin: MapCasePin = {
      index,
      caseId: record.case_id,
      address: place.address,
      position: place.position,
      visited,
      marker,
      record,
    };
    this.list.add(pin);
    marker.onTap(() => this.events.tapped(pin));
    if (index === 0) view.setCenter(place.position);
    if (index === this.lastIndex) this.events.lastPlaced();
  }

  /** One address fewer to find: the count shown follows at the pace, and at once when none is left. */
  private answered(): void {
    this.left--;
    if (this.left === 0) {
      this.countShown?.();
      this.countShown = null;
      this.finding.set(0);
      this.batches.hurry();
    } else if (!this.countShown) {
      const timer = setTimeout(() => {
        this.countShown = null;
        this.finding.set(this.left);
      }, FOUND_PINS_EVERY_MS);
      this.countShown = () => clearTimeout(timer);
    }
  }

  private geocodeAddress({ record, index }: UnplacedCase, done: () => void): () => void {
    const subscription = this.places.find(record.address, {
      found: (place) => {
        if (place) this.batches.add([{ place, record, index }]);
      },
      failed: (status) => {
        if (status === 0) this.toldUnreachable = true;
      },
      tellsUnreachable: () => !this.toldUnreachable,
      ended: () => {
        this.answered();
        done();
      },
    });
    return () => subscription.unsubscribe();
  }
}
