import { Injectable, NgZone, inject } from '@angular/core';

import { CONFIG } from '../../config/formio.config';
import { firmServerUrl } from '../firm-server';
import { LazyStylesheets } from '../lazy-stylesheets';
import { PersistentStore } from '../store';
import type { FormRenderer, RenderedForm, WizardRequest } from './form-renderer';

/** The class put on the host element; the renderer's stylesheet applies under it only. */
export const HOST_CLASS = 'pellavo-form-renderer';

type Runtime = typeof import('./formio-runtime');

/**
 * The renderer and its styles are large; both are fetched when they are first wanted (a form to
 * draw, or a preload), so that the first start of the app downloads neither.
 */
@Injectable({ providedIn: 'root' })
export class FormioRenderer implements FormRenderer {
  private readonly stylesheets = inject(LazyStylesheets);
  private readonly zone = inject(NgZone);
  private readonly store = inject(PersistentStore);
  private runtime: Promise<Runtime> | null = null;
  private ready = false;

  get loaded(): boolean {
    return this.ready;
  }

  async preload(): Promise<void> {
    await this.load();
  }

  async renderWizard(request: WizardRequest): Promise<RenderedForm> {
    const runtime = await this.load();
    return runtime.createWizard(request, {
      zone: this.zone,
      config: CONFIG,
      hostClass: HOST_CLASS,
      firmUrl: () => firmServerUrl(this.store),
    });
  }

  /** One fetch for every caller; one that failed is tried again by the next. */
  private load(): Promise<Runtime> {
    this.runtime ??= Promise.all([
      import('./formio-runtime'),
      this.stylesheets.load('form-renderer'),
      this.stylesheets.load('quill-snow'),
    ]).then(
      ([runtime]) => {
        this.ready = true;
        return runtime;
      },
      (error: unknown) => {
        this.runtime = null;
        throw error;
      },
    );
    return this.runtime;
  }
}
