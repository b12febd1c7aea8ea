import { TestBed } from '@angular/core/testing';

import { MAPS_LIBRARY } from './maps-library';
import { MapsUnavailableError, loadMapsLibrary, type MapsImporter } from './maps-loader';
import { MAPS_LOAD_LIMIT_MS, MapsAdapter } from './maps.adapter';
import { createStandInLibrary } from '../../e2e-build/stand-in-maps/library';

const LEEDS = { address: 'Leeds, UK', position: { lat: 53.801, lng: -1.549 } };
const locate = async (text: string) => (text === 'Leeds' ? LEEDS : null);

function adapterWith(source: () => Promise<MapsImporter>): MapsAdapter {
  TestBed.configureTestingModule({ providers: [{ provide: MAPS_LIBRARY, useValue: source }] });
  return TestBed.inject(MapsAdapter);
}

/**
 * The adapter calls what it gets as a plain function, so importLibrary is handed over without its
 * object and must work without `this`.
 */
const standIn = () => createStandInLibrary(locate).importLibrary as unknown as MapsImporter;

describe('the maps library source', () => {
  afterEach(() => delete (window as { google?: unknown }).google);

  it('gives no library to a build without a maps key, saying so', async () => {
    await expect(loadMapsLibrary({ mapsApiKey: '' })).rejects.toEqual(new MapsUnavailableError('no-key'));
    expect((window as { google?: unknown }).google).toBeUndefined();
  });

  it('gives the app that ships no stand-in library, whatever the page asks', async () => {
    (window as { pellavoMaps?: string }).pellavoMaps = 'stand-in';
    try {
      // No source is provided here, so the token's own factory runs and takes the key from the
      // build's settings; the test holds only while those settings have no maps key.
      await expect(TestBed.inject(MAPS_LIBRARY)()).rejects.toMatchObject({ reason: 'no-key' });
      expect((window as { google?: unknown }).google).toBeUndefined();
    } finally {
      delete (window as { pellavoMaps?: string }).pellavoMaps;
    }
  });
});

describe('MapsAdapter', () => {
  it('makes maps once the library is there', async () => {
    const maps = await adapterWith(async () => standIn()).load();
    expect(maps.state).toBe('ready');
  });

  // The rows fail at three stages. A MapsUnavailableError from the source keeps its reason; a
  // plain error from the source passes through importParts and becomes 'not-loaded' in load(),
  // which logs it; a part that rejects is wrapped as 'not-loaded' by importParts itself.
  it.each([
    ['a build without a key', () => Promise.reject(new MapsUnavailableError('no-key')), 'no-key'],
    ['a library that fails to load', () => Promise.reject(new Error('script error')), 'not-loaded'],
    [
      'a library whose parts fail to come',
      async () =>
        (() => Promise.reject(new Error('The Google Maps JavaScript API could not load.'))) as never,
      'not-loaded',
    ],
  ])('says why there is no map with %s', async (_name, source, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(adapterWith(source as () => Promise<MapsImporter>).load()).resolves.toEqual({
      state: 'unavailable',
      reason,
    });
  });

  it('gives up a library that does not come in time', async () => {
    vi.useFakeTimers();
    try {
      // The fake clock must be in place before this call, because load() sets its time limit
      // before it first waits.
      const loading = adapterWith(() => new Promise<MapsImporter>(() => undefined)).load();
      await vi.advanceTimersByTimeAsync(MAPS_LOAD_LIMIT_MS);
      await expect(loading).resolves.toEqual({ state: 'unavailable', reason: 'not-loaded' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries a failed load again the next time the map is opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let tries = 0;
    const adapter = adapterWith(async () => {
      if (++tries === 1) throw new Error('no network');
      return standIn();
    });
    expect((await adapter.load()).state).toBe('unavailable');
    expect((await adapter.load()).state).toBe('ready');
    expect((await adapter.load()).state).toBe('ready');
    // The first call fails and clears the kept promise, the second asks the source again, and the
    // third reuses the second's result: two tries for three loads.
    expect(tries).toBe(2);
  });

  it("lists the place service's predictions by their description, and refuses without a library", async () => {
    const adapter = adapterWith(async () => standIn());
    await expect(adapter.getPlacePredictions('Leeds')).resolves.toEqual([
      { description: 'Leeds, UK', place_id: 'stand-in-53.80100,-1.54900' },
    ]);
    await expect(adapter.getPlacePredictions('Atlantis')).resolves.toEqual([]);
    // The test module takes no new providers once something was injected from it, so it is reset
    // before the second adapter is made.
    TestBed.resetTestingModule();
    const without = adapterWith(() => Promise.reject(new MapsUnavailableError('no-key')));
    await expect(without.getPlacePredictions('Leeds')).rejects.toBeInstanceOf(MapsUnavailableError);
  });
});
