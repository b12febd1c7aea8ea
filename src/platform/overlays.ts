import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type Controllers = typeof import('./overlay-controllers');
type ModalCode = typeof import('./modal-controller');

/** Code brought in once, when first asked for; a failed fetch is tried again at the next ask. */
function lazyCode<T>(fetch: () => Promise<T>): { loaded(): T | undefined; load(): Promise<T> } {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= fetch().then(
        (code) => (loaded = code),
        (error: unknown) => {
          // The code may only have been out of reach for a moment.
          loading = undefined;
          throw error;
        },
      )),
  };
}

const overlayCode = lazyCode(() => import('./overlay-controllers'));
const modalCode = lazyCode(() => import('./modal-controller'));

/**
 * Brings the code of toasts, alerts and loading overlays. Start-up asks for it at once and does not
 * wait: the first page shows without it, and it is in hand well before the agent can tap anything
 * or lose the network.
 */
export function loadOverlays(): Promise<Controllers> {
  return overlayCode.load();
}

/** Brings the modal's code; start-up asks for it once the first page shows, at an idle moment. */
export function loadModals(): Promise<ModalCode> {
  return modalCode.load();
}

export type Toasts = Pick<ToastController, 'create'>;
export type Alerts = Pick<AlertController, 'create'>;
export type Loadings = Pick<LoadingController, 'create'>;
export type Modals = Pick<ModalController, 'create' | 'dismiss' | 'getTop'>;

/** The toolkit's overlay controllers, for code that start-up loads. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private modalInjector: EnvironmentInjector | undefined;

  readonly toasts: Toasts = {
    create: (opts) => use(overlayCode, (c) => this.injector.get(c.ToastController).create(opts)),
  };

  readonly alerts: Alerts = {
    create: (opts) => use(overlayCode, (c) => this.injector.get(c.AlertController).create(opts)),
  };

  readonly loadings: Loadings = {
    create: (opts) => use(overlayCode, (c) => this.injector.get(c.LoadingController).create(opts)),
  };

  readonly modals: Modals = {
    create: (opts) => use(modalCode, (c) => this.modalController(c).create(opts)),
    dismiss: (...args) => use(modalCode, (c) => this.modalController(c).dismiss(...args)),
    getTop: () => use(modalCode, (c) => this.modalController(c).getTop()),
  };

  /** The modal controller needs providing; the app provides it here, a test may provide its own. */
  private modalController(c: ModalCode): ModalController {
    const provided = this.injector.get(c.ModalController, null);
    if (provided) return provided;
    this.modalInjector ??= createEnvironmentInjector([c.ModalController], this.injector);
    return this.modalInjector.get(c.ModalController);
  }
}

/** Once the code is in hand, a call goes straight to the controller, as it would without this. */
function use<C, T>(code: ReturnType<typeof lazyCode<C>>, act: (loaded: C) => Promise<T>): Promise<T> {
  const loaded = code.loaded();
  return loaded ? act(loaded) : code.load().then(act);
}
