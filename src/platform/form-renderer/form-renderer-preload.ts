import { Injectable, inject } from '@angular/core';

import { GLOBALS } from '../../globals/globals';
import { IDLE_TASK } from '../idle-task';
import { FORM_RENDERER } from './form-renderer';

/**
 * Fetches the visit form's renderer while the agent looks at a screen that leads to it, so that the
 * first form opens as quickly as the later ones and, on a phone, the code is on the device before
 * the agent goes out of coverage.
 */
@Injectable({ providedIn: 'root' })
export class FormRendererPreload {
  private readonly renderer = inject(FORM_RENDERER);
  private readonly idle = inject(IDLE_TASK);
  private pending = false;

  /** Asks for the renderer at the next idle moment, unless it is on the device or on its way. */
  whenIdle(): void {
    // Offline the fetch could only fail; the form fetches the renderer itself when it opens.
    if (this.pending || this.renderer.loaded || !GLOBALS.isNetworkConnected) return;
    this.pending = true;
    this.idle(() => {
      this.renderer.preload().then(
        () => (this.pending = false),
        (error: unknown) => {
          // Harmless: the form fetches the renderer again when it opens.
          console.warn('The form renderer could not be fetched ahead of the form', error);
          this.pending = false;
        },
      );
    });
  }
}
