import { Injectable, NgZone, inject } from '@angular/core';

import { CONFIG } from '../../config/formio.config';
import { firmServerUrl } from '../firm-server';
import { LazyStylesheets } from '../lazy-stylesheets';
import { PersistentStore } from '../store';
import type { FormRenderer, RenderedForm, WizardRequest } from './form-renderer';

/** The class put on the host element; the renderer's stylesheet applies under it only. */
export const HOST_CLASS = 'pellavo-form-renderer';

/**
 * The renderer and its styles are large; both are fetched when the first form is drawn, so that
 * the first start of the app downloads neither.
 */
@Injectable({ providedIn: 'root' })
export class FormioRenderer implements FormRenderer {
  private readonly stylesheets = inject(LazyStylesheets);
  private readonly zone = inject(NgZone);
  private readonly store = inject(PersistentStore);

  async renderWizard(request: WizardRequest): Promise<RenderedForm> {
    const [runtime] = await Promise.all([
      import('./formio-runtime'),
      this.stylesheets.load('form-renderer'),
      this.stylesheets.load('quill-snow'),
    ]);
    return runtime.createWizard(request, {
      zone: this.zone,
      config: CONFIG,
      hostClass: HOST_CLASS,
      firmUrl: () => firmServerUrl(this.store),
    });
  }
}
