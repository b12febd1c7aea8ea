/*
 * Runs the end-to-end build's providers in a test module and checks each lever they put on window.
 * The tests drive the app's own services and read the outcome from the window records, or set a
 * window flag and watch which maps library answers. HTTP goes to Angular's testing backend, so a
 * test supplies the geocoding answer itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SETTINGS } from '../config/settings';
import { AppExit, BackButton } from '../platform/device-buttons';
import { MapsAdapter } from '../platform/maps/maps.adapter';
import { NavigationApp, navigationAddress } from '../platform/navigation-app';
import { AUDIO_ELEMENT } from '../providers/audio/audio-element';
import { AUDIO_PLATFORM, AudioProvider } from '../providers/audio/audio.provider';
import { settle } from '../testing/settle';
import { BUILD_PROVIDERS } from './build-providers';

function e2eBuild() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...BUILD_PROVIDERS,
      { provide: AUDIO_PLATFORM, useValue: { ready: () => Promise.resolve(), isNative: () => false } },
      {
        provide: AUDIO_ELEMENT,
        // The token holds a function that makes an element, so the value here is that function,
        // and its element plays nothing.
        useValue: () => ({
          src: '',
          loop: false,
          currentTime: 0,
          play: () => undefined,
          pause: () => undefined,
        }),
      },
    ],
  });
}

describe('the levers of the end-to-end build', () => {
  beforeEach(() => e2eBuild());
  // The window outlives the test module, and the providers reuse a sound or navigation record they
  // find there. Without this, the next test would start with the entries of the last one.
  afterEach(() => {
    delete window.pellavoDevice;
    delete window.pellavoAudio;
    delete window.pellavoNavigation;
    delete window.pellavoMaps;
    delete (window as { google?: unknown }).google;
  });

  it("press the device's back button and count the requests to leave", () => {
    const pressed = vi.fn();
    // The first inject also runs the app initializer that sets pellavoDevice, so the lever exists
    // only from here on.
    TestBed.inject(BackButton).setHandler(pressed);
    window.pellavoDevice!.pressBack();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(window.pellavoDevice!.exitRequests()).toBe(0);
    TestBed.inject(AppExit).exit();
    expect(window.pellavoDevice!.exitRequests()).toBe(1);
  });

  it('write down the sounds played and stopped', async () => {
    const audio = TestBed.inject(AudioProvider);
    audio.preload('siren', 'assets/audio/SOS-alarm.wav');
    audio.loop('siren');
    audio.stop('siren');
    await settle();
    // Preloading leaves no entry: only the loop counts as played.
    expect(window.pellavoAudio).toEqual({ played: ['siren'], stopped: ['siren'] });
  });

  it('write down what goes to the navigation app and open nothing, so the page stays', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(NavigationApp).navigate(' to:1 High St, Leeds, UK to:Leeds, UK');
    await TestBed.inject(NavigationApp).navigate(' to:York, UK');
    // The expected addresses come from the app's own navigationAddress, so this checks what is
    // handed over and in which order, not how an address is written.
    expect(window.pellavoNavigation?.opened).toEqual([
      navigationAddress(' to:1 High St, Leeds, UK to:Leeds, UK'),
      navigationAddress(' to:York, UK'),
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it("give the maps vendor's library as the app has it, unless the page asks for the stand-in", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(TestBed.inject(MapsAdapter).load()).resolves.toEqual({
      state: 'unavailable',
      reason: 'no-key',
    });
  });

  it('give the stand-in maps library when the page asks, finding places through the geocoding', async () => {
    // The flag is read when the library is loaded, not when the provider is set up, so setting it
    // here is early enough.
    window.pellavoMaps = 'stand-in';
    // Not awaited yet: the promise settles only after the geocoding request below has been
    // answered.
    const predictions = TestBed.inject(MapsAdapter).getPlacePredictions('Leeds');
    const http = TestBed.inject(HttpTestingController);
    // The library arrives through a dynamic import, so the request comes later. expectOne throws
    // while there is none, and waitFor tries again.
    const geocoding = await vi.waitFor(() =>
      http.expectOne((request) => request.url.startsWith(SETTINGS.geocodingUrl + 'json?address=Leeds&')),
    );
    geocoding.flush({
      status: 'OK',
      results: [{ formatted_address: 'Leeds, UK', geometry: { location: { lat: 53.8, lng: -1.55 } } }],
    });
    await expect(predictions).resolves.toEqual([expect.objectContaining({ description: 'Leeds, UK' })]);
  });
});
