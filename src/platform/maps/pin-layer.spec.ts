import type { NgZone } from '@angular/core';

import type { Data } from '../../e2e-build/stand-in-maps/data-layer';
import { createStandInLibrary } from '../../e2e-build/stand-in-maps/library';
import type { StandInMap } from '../../e2e-build/stand-in-maps/map';
import { MapView, type MapsLibraries } from './map-view';

const CENTRE = { lat: 53.8, lng: -1.55 };
const PIN = {
  position: { lat: 53.801, lng: -1.55 },
  title: '42',
  icon: 'assets/icon/pin-red.png',
  labelOrigin: { x: 15, y: 30 },
  iconHeight: 42,
  address: '1 Alpha Road, Armley, Leeds, UK',
};
/**
 * Runs the work at once in place of Angular's zone, so a tap's handler has finished when the click
 * dispatch returns.
 */
const inline = { run: (work: () => unknown) => work() } as unknown as NgZone;

async function mapView() {
  const library = createStandInLibrary(async () => null);
  const part = (name: string) => library.importLibrary(name);
  const [core, maps, marker, geometry, routes] = await Promise.all(
    ['core', 'maps', 'marker', 'geometry', 'routes'].map(part),
  );
  const libraries = { core, maps, marker, geometry, routes } as unknown as MapsLibraries;
  const element = document.createElement('div');
  document.body.append(element);
  const view = new MapView(libraries, element, { center: CENTRE, zoom: 12 }, inline);
  // Looks the first pin up anew at each call, so a check after setLabel or show sees the restyled
  // pin.
  const layerPoint = () => library.world.all<Data>('data')[0].points()[0];
  const tapPin = () => {
    const { tip } = layerPoint();
    // The click lands 20 pixels above the tip, within the pin's image of 42, and not on the tip
    // itself.
    element
      .querySelector('.stand-in-surface')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: tip.x, clientY: tip.y - 20 }));
  };
  const windowTop = () => parseFloat(element.querySelector<HTMLElement>('.stand-in-info-window')!.style.top);
  return { view, library, layerPoint, tapPin, windowTop, map: library.world.all<StandInMap>('map')[0] };
}

afterEach(() => document.body.replaceChildren());

describe('the case pin layer', () => {
  it('draws every case pin in one layer, with the label and visibility each pin is given', async () => {
    const { view, library, layerPoint } = await mapView();
    const pin = view.addCasePin(PIN);
    view.addCasePin({ ...PIN, title: '43' });
    // Two pins but one data layer, and no marker: a second pin must join the layer that the first
    // one brought about.
    expect(library.world.all('data')).toHaveLength(1);
    expect(library.world.all('marker')).toEqual([]);
    expect(layerPoint()).toMatchObject({ title: '42', icon: PIN.icon, label: '', visible: true });
    pin.setLabel(' Armley');
    pin.show(false);
    expect(layerPoint()).toMatchObject({ label: ' Armley', visible: false });
    pin.setLabel(null);
    pin.show(true);
    expect(layerPoint()).toMatchObject({ label: '', visible: true });
  });

  it('gives a tap on a pin to its handler, or to the map while a shape is drawn', async () => {
    const { view, tapPin } = await mapView();
    const pin = view.addCasePin(PIN);
    const tapped: string[] = [];
    pin.onTap(() => tapped.push('pin'));
    tapPin();
    // The layer's click listener looks for this handler at each tap and stops there when it finds
    // one, so the pin's own handler stays set but silent until null is passed.
    view.passPinTaps((event) => tapped.push(`through at ${event.latLng?.lat()}`));
    tapPin();
    view.passPinTaps(null);
    tapPin();
    expect(tapped).toEqual(['pin', `through at ${PIN.position.lat}`, 'pin']);
  });

  it("opens a pin's window above the pin's head, and a window at a place right over it", async () => {
    const { view, map, windowTop } = await mapView();
    const pin = view.addCasePin(PIN);
    const window = view.createWindow();
    const tip = map.pixelOf(PIN.position);
    window.openOn(pin, document.createElement('p'));
    const onPin = windowTop();
    window.openAt(PIN.position, document.createElement('p'));
    // A pin's window is shifted up by its iconHeight: with the tip at y = 300 it sits at 300 - 4 -
    // 42 = 254, and a window at the bare place at 296. The same window is moved, so the first
    // position had to be read before openAt.
    expect([onPin, windowTop()]).toEqual([tip.y - 4 - PIN.iconHeight, tip.y - 4]);
  });
});
