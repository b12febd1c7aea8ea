import {
  Injector,
  inject,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';

import { AppExit, BackButton } from '../platform/device-buttons';
import { MAPS_LIBRARY, vendorMapsLibrary, type MapsLibrarySource } from '../platform/maps/maps-library';
import { NAVIGATION_WINDOW } from '../platform/navigation-window';
import { AUDIO_RECORD, type AudioRecord } from '../providers/audio/audio-record';

/** The levers the end-to-end tests pull on the page, where the browser has no lever of its own. */
declare global {
  interface Window {
    /** The device's back button, and how often the app asked to leave. */
    pellavoDevice?: { pressBack(): void; exitRequests(): number };
    /** The sounds played and stopped; the tests cannot hear them. */
    pellavoAudio?: AudioRecord;
    /** The addresses handed to the navigation app, which stays unopened so the tests keep the page. */
    pellavoNavigation?: { opened: string[] };
    /** Set by a test before the app starts, to be given the stand-in maps library. */
    pellavoMaps?: 'stand-in';
  }
}

/** The maps vendor's library as in the app, or the stand-in, fetched only when a test asks for it. */
function mapsLibrary(): MapsLibrarySource {
  const injector = inject(Injector);
  return async () => {
    if (window.pellavoMaps !== 'stand-in') return vendorMapsLibrary();
    const { standInThroughLoader } = await import('./stand-in-maps/through-loader');
    return standInThroughLoader(injector);
  };
}

/** What the end-to-end build adds to the app: its tests' levers and the stand-in maps library. */
export const BUILD_PROVIDERS: ReadonlyArray<Provider | EnvironmentProviders> = [
  // Before the root component: a press as the app starts is kept for the first handler.
  provideAppInitializer(() => {
    const backButton = inject(BackButton);
    const appExit = inject(AppExit);
    window.pellavoDevice = {
      pressBack: () => backButton.press(),
      exitRequests: () => appExit.exitRequests,
    };
  }),
  { provide: AUDIO_RECORD, useFactory: () => (window.pellavoAudio ??= { played: [], stopped: [] }) },
  {
    provide: NAVIGATION_WINDOW,
    useFactory: (): Pick<Window, 'open'> => ({
      open: (address) => {
        (window.pellavoNavigation ??= { opened: [] }).opened.push(String(address));
        return { opener: window } as unknown as Window;
      },
    }),
  },
  { provide: MAPS_LIBRARY, useFactory: mapsLibrary },
];
