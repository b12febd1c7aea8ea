import { distanceText, durationText } from './map-route';

/**
 * The contents of the map's windows. Names, addresses and phone numbers come from the back office and
 * the geocoding service, so every one is put in as text: none of them can become markup.
 */

/** What a case window shows of its case. */
export interface WindowCase {
  readonly case_id: string;
  readonly name?: unknown;
  readonly phone?: unknown;
  readonly mobile?: unknown;
}

/** Route totals, as the start windows show them. */
export interface RouteTotals {
  /** Metres. */
  readonly distance: number;
  /** Seconds. */
  readonly time: number;
}

export const STARTING_POINT = 'Starting Point';

/** A case's window: its name and id, the found address, its phone numbers and "Visit Case". */
export function caseWindowContent(doc: Document, record: WindowCase, foundAddress: string): HTMLElement {
  const root = container(doc, 'case-window');
  root.append(heading(doc, text(record.name) + '(Case # ' + record.case_id + ')'));
  const address = doc.createElement('p');
  address.append(bold(doc, foundAddress));
  root.append(address);
  for (const [label, value] of [
    ['Phone', record.phone],
    ['Mobile', record.mobile],
  ] as const) {
    if (typeof value === 'string' && value !== '') root.append(line(doc, label, ' : ' + value));
  }
  const visit = doc.createElement('button');
  visit.type = 'button';
  visit.className = 'visit-case';
  visit.textContent = 'Visit Case';
  root.append(visit);
  return root;
}

/** The searched start place's window before any route: "Starting Point" and its address. */
export function startPlaceContent(doc: Document, foundAddress: string): HTMLElement {
  const root = container(doc, 'start-window');
  root.append(heading(doc, STARTING_POINT), line(doc, 'Address', ' : ' + foundAddress));
  return root;
}

/** The device position's window before any route. */
export function devicePlaceContent(doc: Document): HTMLElement {
  const root = container(doc, 'start-window');
  root.append(heading(doc, STARTING_POINT));
  return root;
}

/** A start window after a route: the place as its heading, the route's duration and length. */
export function routeTotalsContent(doc: Document, place: string, totals: RouteTotals): HTMLElement {
  const root = container(doc, 'start-window');
  root.append(
    heading(doc, place),
    line(doc, 'Duration : ', durationText(totals.time)),
    line(doc, 'Distance : ', distanceText(totals.distance)),
  );
  return root;
}

/** The small window on the route line: how far along the line the pointer is. */
export function routeDistanceContent(doc: Document, distance: string): HTMLElement {
  const root = container(doc, 'route-distance');
  root.textContent = distance;
  return root;
}

function container(doc: Document, className: string): HTMLElement {
  const root = doc.createElement('div');
  root.className = className;
  return root;
}

function heading(doc: Document, value: string): HTMLElement {
  const h = doc.createElement('h3');
  h.textContent = value;
  return h;
}

/** A bold label and its value. */
function line(doc: Document, label: string, value: string): HTMLElement {
  const p = doc.createElement('p');
  p.append(bold(doc, label), doc.createTextNode(value));
  return p;
}

function bold(doc: Document, value: string): HTMLElement {
  const b = doc.createElement('b');
  b.textContent = value;
  return b;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
