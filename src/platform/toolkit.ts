import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

export type ToolkitConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * What the toolkit's own `provideIonicAngular` provides, but for its binding of router inputs, its
 * popover controller and its modal controller: the app has its own navigation stack and no router,
 * and the three would bring the router, the popover and the modal into the first download. Modals
 * are opened through `Overlays`, whose code the app's start-up brings in without waiting for it.
 */
export function provideToolkit(config: ToolkitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // As the toolkit does: its elements are defined as they are used, and it reads the config once.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
