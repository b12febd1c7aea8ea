import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';

import { forgetFormPageFlag } from '../cases/form-page-flag';
import { BackButton } from '../platform/device-buttons';
import { SIGN_IN_PAGE } from '../platform/nav';
import { PAGE_TABLE } from '../platform/page-registry';
import { requestTimeLimit } from '../platform/request-time-limit';
import { loadOverlays } from '../platform/overlays';
import { PersistentStore } from '../platform/store';
import { provideToolkit } from '../platform/toolkit';
import { AuthenticatePage } from '../pages/authenticate/authenticate.page';
import { forgetKeptToken } from '../providers/authenticate/authenticate.provider';
import { BUILD_PROVIDERS } from './build-providers';
import { APP_PAGES } from './page-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptors([requestTimeLimit])),
    // The root component alone decides what the device back button does.
    provideToolkit({ useSetInputAPI: true, hardwareBackButton: false }),
    // Toasts and alerts must work offline from the first page on, so their code is fetched at once.
    provideAppInitializer(() => {
      void loadOverlays().catch((error: unknown) =>
        console.error('The overlays could not be loaded yet', error),
      );
    }),
    // The device's back button is heard from the first moment, while the store is still loading.
    provideAppInitializer(() => void inject(BackButton)),
    // Every page reads the store synchronously, so its mirror is loaded before the first page.
    provideAppInitializer(() => {
      const store = inject(PersistentStore);
      return store
        .init()
        .then(() => forgetKeptToken(store))
        .then(() => forgetFormPageFlag(store));
    }),
    { provide: SIGN_IN_PAGE, useValue: AuthenticatePage },
    { provide: PAGE_TABLE, useValue: APP_PAGES },
    // An uncaught failure is written to the log; the app keeps running and shows nothing.
    { provide: ErrorHandler, useClass: ErrorHandler },
    ...BUILD_PROVIDERS,
  ],
};
