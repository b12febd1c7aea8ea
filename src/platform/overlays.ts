import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type Controllers = typeof import('./overlay-controllers');

let controllers: Controllers | undefined;
let loading: Promise<Controllers> | undefined;

/**
 * Brings the overlays' code. Start-up asks for it at once and does not wait: the first page shows
 * without it, and it is in hand well before the agent can tap anything or lose the network.
 */
export function loadOverlays(): Promise<Controllers> {
  loading ??= import('./overlay-controllers').then(
    (loaded) => (controllers = loaded),
    (error: unknown) => {
      // A later overlay tries again: the code may only have been out of reach for a moment.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export type Toasts = Pick<ToastController, 'create'>;
export type Alerts = Pick<AlertController, 'create'>;
export type Loadings = Pick<LoadingController, 'create'>;
export type Modals = Pick<ModalController, 'create' | 'dismiss' | 'getTop'>;

/**
 * The toolkit's overlay controllers for code that start-up loads. Once their code is in hand, a call
 * goes straight to the controller, as it would without this.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private modalInjector: EnvironmentInjector | undefined;

  readonly toasts: Toasts = {
    create: (opts) => this.use((c) => this.injector.get(c.ToastController).create(opts)),
  };

  readonly alerts: Alerts = {
    create: (opts) => this.use((c) => this.injector.get(c.AlertController).create(opts)),
  };

  readonly loadings: Loadings = {
    create: (opts) => this.use((c) => this.injector.get(c.LoadingController).create(opts)),
  };

  readonly modals: Modals = {
    create: (opts) => this.use((c) => this.modalController(c).create(opts)),
    dismiss: (...args) => this.use((c) => this.modalController(c).dismiss(...args)),
    getTop: () => this.use((c) => this.modalController(c).getTop()),
  };

  private use<T>(act: (loaded: Controllers) => Promise<T>): Promise<T> {
    return controllers ? act(controllers) : loadOverlays().then(act);
  }

  /** The modal controller needs providing; the app provides it here, a test may provide its own. */
  private modalController(c: Controllers): ModalController {
    const provided = this.injector.get(c.ModalController, null);
    if (provided) return provided;
    this.modalInjector ??= createEnvironmentInjector([c.ModalController], this.injector);
    return this.modalInjector.get(c.ModalController);
  }
}
