/*
 * Checks which pins a drawn area picks, using real geometry rather than a stubbed inside test. One
 * list of pins serves both shapes, and its members differ in being visited, shown, on the edge or
 * far off.
 */
import type { GeoPoint } from '../../platform/maps/geo-point';
import { insidePolygon, sphericalDistance } from '../../e2e-build/stand-in-maps/geometry';
import { insideCircle, selectPins } from './map-selection';

const CENTRE = { lat: 53.8, lng: -1.55 };
const pin = (name: string, visited: boolean, position: GeoPoint, shown = true) => ({
  name,
  visited,
  position,
  shown,
});

// In list order: the selection keeps it.
const PINS = [
  pin('red near', false, { lat: 53.801, lng: -1.551 }),
  pin('grey inside', true, { lat: 53.8005, lng: -1.5505 }),
  pin('red hidden by the case type', false, { lat: 53.799, lng: -1.549 }, false),
  pin('red on the edge', false, { lat: 53.81, lng: -1.55 }),
  pin('red far', false, { lat: 53.9, lng: -1.3 }),
];
/**
 * Measured with the same function and argument order as `insideCircle` uses, so the radius equals
 * the edge pin's distance to the last bit and `<=` is tested exactly at its limit.
 */
const EDGE = sphericalDistance(CENTRE, PINS[3].position);

describe('area selection', () => {
  // The grey pin lies about 65 m from the centre and the nearest red ones about 129 m, so a radius
  // of 80 m holds the grey one alone and selects nothing.
  it.each([
    [
      'a circle reaching the edge pin exactly',
      EDGE,
      ['red near', 'red hidden by the case type', 'red on the edge'],
    ],
    ['a circle a metre short of it', EDGE - 1, ['red near', 'red hidden by the case type']],
    ['a circle holding only the grey pin', 80, []],
  ])('%s selects the red pins inside, shown or hidden, in list order', (_name, radius, selected) => {
    const chosen = selectPins(PINS, insideCircle(sphericalDistance, CENTRE, radius));
    expect(chosen.map((p) => p.name)).toEqual(selected);
  });

  // The edge pin's latitude of 53.81 lies above the polygon's top at 53.805, so it drops out here;
  // the grey pin is inside but visited.
  it('a polygon selects the red pins inside it, in list order', () => {
    const corners = [
      { lat: 53.795, lng: -1.56 },
      { lat: 53.795, lng: -1.54 },
      { lat: 53.805, lng: -1.54 },
      { lat: 53.805, lng: -1.56 },
    ];
    const chosen = selectPins(PINS, (position) => insidePolygon(position, corners));
    expect(chosen.map((p) => p.name)).toEqual(['red near', 'red hidden by the case type']);
  });
});
