/*
 * Checks which pin, shape or map a tap reaches, how pins follow the view and which pins are
 * painted. mapWithLayer builds a fresh map with one layer, and lists that fill as taps land.
 * Events are dispatched straight at a chosen element, so no browser hit-testing takes part. The
 * second group calls seen directly with hand-made points and needs no map.
 */
import type { GeoPoint } from '../../platform/maps/geo-point';
import { Data, seen, type DrawnPoint, type Feature } from './data-layer';
import { Circle, StandInMap } from './map';

const CENTRE = { lat: 53.8, lng: -1.55 };
/** Pixels from the map's top left; a map under the tests has no layout, so the stand-in takes 400 × 600. */
const MIDDLE = { x: 200, y: 300 };

function mapWithLayer() {
  const element = document.createElement('div');
  document.body.append(element);
  const map = new StandInMap(element, { center: CENTRE, zoom: 12 });
  const layer = new Data({
    map,
    // A function, so the layer reads the properties again whenever it places its points; that is
    // how a later setProperty shows.
    style: (feature) => ({
      icon: String(feature.getProperty('icon')),
      title: String(feature.getProperty('title')),
      visible: feature.getProperty('visible') !== false,
    }),
  });
  const tapped: string[] = [];
  layer.addListener('click', (event) =>
    tapped.push(String((event as { feature: Feature }).feature.getProperty('title'))),
  );
  const mapTaps: string[] = [];
  map.addListener('click', () => mapTaps.push('map'));
  const add = (title: string, position: GeoPoint = CENTRE, visible = true) =>
    layer.add({ geometry: position, properties: { title, icon: 'pin.png', visible } });
  /** A tap on the page at a map pixel, as the browser delivers it to whatever is drawn there. */
  const tap = (at: { x: number; y: number }, target: Element = element.querySelector('.stand-in-surface')!) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: at.x, clientY: at.y }));
  return { map, layer, element, tapped, mapTaps, add, tap };
}

afterEach(() => document.body.replaceChildren());

describe("the stand-in's data layer", () => {
  // CENTRE is the map's middle, so each tip is at (200, 300) and each box runs from x 185 to 215
  // and y 258 to 300, edges included: x 215 still hits, while x 216, y 301 and y 257 miss.
  it.each([
    // The pin's image stands on its tip: 30 pixels wide, 42 high, until it has loaded.
    ['on the head of the pin', { x: 200, y: 262 }, ['top'], []],
    ['on its tip', { x: 200, y: 300 }, ['top'], []],
    ['at the edge of its image', { x: 215, y: 270 }, ['top'], []],
    ['just past its side', { x: 216, y: 270 }, [], ['map']],
    ['just below its tip', { x: 200, y: 301 }, [], ['map']],
    ['over its head', { x: 200, y: 257 }, [], ['map']],
  ])('a tap %s goes to the pin drawn last there, or else to the map', (_where, at, pins, map) => {
    const { add, tap, tapped, mapTaps } = mapWithLayer();
    add('bottom');
    add('top');
    tap(at);
    expect([tapped, mapTaps]).toEqual([pins, map]);
  });

  it('a hidden pin takes no tap; the pin under it does', () => {
    const { add, tap, tapped } = mapWithLayer();
    add('under');
    const over = add('over');
    // setProperty drops the layer's placed points at once, so the tap sees the change without
    // waiting for the planned painting.
    over.setProperty('visible', false);
    tap(MIDDLE);
    expect(tapped).toEqual(['under']);
  });

  it('a pin inside a drawn circle takes the tap, the circle around it keeps the rest', () => {
    const { map, add, tap, tapped, element } = mapWithLayer();
    // At zoom 12 and this latitude 2000 metres come to about 89 pixels, so a tap 40 pixels aside
    // is past the pin's half width of 15 yet inside the circle.
    const circle = new Circle({ map, center: CENTRE, radius: 2000, clickable: true });
    const circleTaps: string[] = [];
    circle.addListener('click', () => circleTaps.push('circle'));
    add('inside');
    const shape = element.querySelector('.stand-in-circle')!;
    tap(MIDDLE, shape);
    tap({ x: MIDDLE.x + 40, y: MIDDLE.y }, shape);
    expect([tapped, circleTaps]).toEqual([['inside'], ['circle']]);
  });

  it('places each pin where the map shows its position, and follows the map when it zooms', () => {
    const { map, layer, add } = mapWithLayer();
    const north = { lat: CENTRE.lat + 0.01, lng: CENTRE.lng };
    add('north', north);
    const at = () => layer.points()[0].tip;
    expect(at()).toEqual(map.pixelOf(north));
    expect(at().y).toBeLessThan(MIDDLE.y);
    const before = MIDDLE.y - at().y;
    map.setZoom(13);
    // One zoom level doubles the scale, so the pin ends up twice as far from the middle.
    expect(MIDDLE.y - at().y).toBeCloseTo(2 * before, 6);
  });

  it('leaves a tap on a window or a control to it', () => {
    const { add, tap, tapped, element } = mapWithLayer();
    add('under the button');
    // The button is neither the surface nor a shape, so the map's capturing listener leaves the
    // event alone, though a pin lies at that pixel.
    const zoomIn = element.querySelector<HTMLElement>('[aria-label="Zoom in"]')!;
    tap(MIDDLE, zoomIn);
    expect(tapped).toEqual([]);
  });
});

describe('what the data layer paints', () => {
  const at = (name: string, left: number, top: number, icon = 'red', label = ''): DrawnPoint =>
    ({ title: name, icon, label, box: { left, top, width: 30, height: 42 } }) as DrawnPoint;

  // seen walks from the last point back: c rounds to (10, 10) and claims that place before a,
  // which has the same icon and label. A pin at -20 still reaches 10 with its width of 30; one at
  // -31 ends at -1, off the map.
  it.each([
    ['pins apart', [at('a', 10, 10), at('b', 50, 10)], ['a', 'b']],
    [
      'a pin covered exactly by a later one like it',
      [at('a', 10, 10), at('b', 50, 10), at('c', 10.2, 9.8)],
      ['b', 'c'],
    ],
    ['a pin under one of another colour', [at('a', 10, 10), at('b', 10, 10, 'grey')], ['a', 'b']],
    ['a pin under one with another label', [at('a', 10, 10, 'red', 'Armley'), at('b', 10, 10)], ['a', 'b']],
    ['a pin partly off the map', [at('a', -20, -30), at('b', 390, 590)], ['a', 'b']],
    ['pins wholly off the map', [at('a', -31, 10), at('b', 10, -43), at('c', 401, 10), at('d', 10, 601)], []],
  ])('%s', (_case, points, shown) => {
    expect(seen(points, 400, 600).map((p) => p.title)).toEqual(shown);
  });
});
