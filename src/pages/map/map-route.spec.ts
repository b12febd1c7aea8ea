/*
 * Checks the route functions with hand-made pins and legs, without a maps library or a network.
 * The cases follow a route from its request to its display: choosing the origin, building the
 * request from the selected pins, turning the service's answer into an outcome, and writing the
 * totals as text. The pins and points are shared constants that no test changes, so the tests can
 * run in any order.
 */
import type { RouteLeg } from '../../platform/maps/directions';
import {
  DIRECTIONS_FAILED,
  MAX_WAYPOINTS_EXCEEDED,
  distanceText,
  durationText,
  kmsText,
  readRoute,
  routeOrigin,
  routeOutcome,
  routeRequest,
} from './map-route';

const A = { address: 'A Street, Leeds, UK', position: { lat: 53.8, lng: -1.55 } };
const B = { address: 'B Road, Leeds, UK', position: { lat: 53.81, lng: -1.56 } };
const C = { address: 'C Lane, Leeds, UK', position: { lat: 53.82, lng: -1.57 } };
/**
 * Start and device differ in both coordinates, so an origin test cannot pass with the wrong one of
 * the two.
 */
const START = { lat: 53.79, lng: -1.5 };
const DEVICE = { lat: 53.7, lng: -1.4 };
const NOW = new Date('2026-03-02T09:00:00Z');

/**
 * The totals are summed from `value`; `text` merely completes the type. The path holds a single
 * point, so the length of a joined line equals the number of legs.
 */
const leg = (end: string, metres: number, seconds: number): RouteLeg => ({
  start_address: 'somewhere',
  end_address: end,
  distance: { text: `${metres} m`, value: metres },
  duration: { text: `${seconds} s`, value: seconds },
  path: [{ lat: 1, lng: 2 }],
});

describe('the route request', () => {
  it.each([
    ['a start place and a known device', START, DEVICE, START],
    ['no start place', null, DEVICE, DEVICE],
    ['neither', null, null, null],
  ])('with %s starts at the start place, else at the device', (_name, start, device, origin) => {
    expect(routeOrigin(start, device)).toEqual(origin);
  });

  // The order of the pins decides their roles: with A, B and C, C is the destination and A and B
  // become the stops. A single pin leaves the stops as an empty list, not null.
  it.each([
    ['one case', [A], A.position, []],
    ['three cases', [A, B, C], C.position, [A.address, B.address]],
  ])(
    'through %s goes to the last by its position, calling at the others by their addresses',
    (_n, pins, to, stops) => {
      expect(routeRequest(pins, START, NOW)).toEqual({
        origin: START,
        destination: to,
        waypoints: stops,
        departureTime: NOW,
      });
    },
  );

  it('through no case is not asked for', () => {
    expect(routeRequest([], START, NOW)).toBeNull();
  });
});

describe('the route answer', () => {
  it('gives the destination text, the totals and the line from the legs in route order', () => {
    const route = readRoute([leg('B Road, Leeds, UK', 1200, 300), leg('C Lane, Leeds, UK', 3400, 560)]);
    expect(route.destination).toBe(' to:B Road, Leeds, UK to:C Lane, Leeds, UK');
    expect([route.totalDistance, route.totalTime, route.line.length]).toEqual([4600, 860, 2]);
  });

  // An OK answer with an empty route list must stay apart from the failures: it gives `none`,
  // which carries no text at all.
  it.each([
    ['OK with a route', { status: 'OK', routes: [[leg('X', 1, 1)]] }, 'route', undefined],
    ['OK without a route', { status: 'OK', routes: [] }, 'none', undefined],
    [
      'MAX_WAYPOINTS_EXCEEDED',
      { status: 'MAX_WAYPOINTS_EXCEEDED', routes: [] },
      'toast',
      MAX_WAYPOINTS_EXCEEDED,
    ],
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', routes: [] }, 'alert', DIRECTIONS_FAILED + 'ZERO_RESULTS'],
    ['NOT_FOUND', { status: 'NOT_FOUND', routes: [] }, 'alert', 'Directions request failed due to NOT_FOUND'],
  ])('%s: %s', (_name, answer, kind, text) => {
    const outcome = routeOutcome(answer);
    expect(outcome.kind).toBe(kind);
    expect('text' in outcome ? outcome.text : undefined).toBe(text);
  });
});

describe('the totals and their formats', () => {
  // The first row is 90,630 s: 25 whole hours leave 630 s, which is 10 minutes, and the last 30 s
  // are dropped rather than rounded up.
  it.each([
    [25 * 3600 + 10 * 60 + 30, '25 Hours 10 Mins'],
    [24 * 3600, '24 Hours 0 Mins'],
    [45 * 60, '0 Hours 45 Mins'],
    [59, '0 Hours 0 Mins'],
  ])('%i seconds last %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // Rounding goes to the nearest ten metres before the division: 12,345 m becomes 1,234.5 tens,
  // then 1,235, and so 12.35.
  it.each([
    [12_346, '12.35 Kms ', '12.35 kms'],
    [12_345, '12.35 Kms ', '12.35 kms'],
    [3417, '3.42 Kms ', '3.42 kms'],
    // 1.005 and 2.675 km are held just below the half as binary fractions: rounded on the km, they drop it.
    [1005, '1.01 Kms ', '1.01 kms'],
    [2675, '2.68 Kms ', '2.68 kms'],
    [0, '0.00 Kms ', '0.00 kms'],
  ])('%i metres read %j on a start window and %j on the line', (metres, windowText, lineText) => {
    expect(distanceText(metres)).toBe(windowText);
    expect(kmsText(metres)).toBe(lineText);
  });
});
