import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The stylesheet bundles of angular.json that are not linked at start. */
export type StylesheetBundle =
  /** The visit-form renderer's, scoped to the element it draws in. */
  | 'form-renderer'
  /** The rich-text editor's, also used by the renderer's text areas. */
  | 'quill-snow';

/**
 * Links the stylesheet bundles that the build emits without linking them (`"inject": false` in
 * angular.json), each once per document, so that the screens that need a toolkit's styles bring them
 * and the first start does not download them.
 */
@Injectable({ providedIn: 'root' })
export class LazyStylesheets {
  private readonly document = inject(DOCUMENT);
  private readonly loads = new Map<StylesheetBundle, Promise<void>>();

  /**
   * Resolves once the bundle's rules apply. A bundle that fails to load resolves too (the screen
   * works unstyled rather than not at all) and is tried again by the next caller.
   */
  load(bundleName: StylesheetBundle): Promise<void> {
    const known = this.loads.get(bundleName);
    if (known) return known;
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    // Relative to the base address, so the app finds its own copy wherever it is served from.
    link.href = `${bundleName}.css`;
    const loaded = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener(
        'error',
        () => {
          console.error(`The stylesheet ${link.href} could not be loaded`);
          link.remove();
          this.loads.delete(bundleName);
          resolve();
        },
        { once: true },
      );
    });
    this.loads.set(bundleName, loaded);
    this.document.head.appendChild(link);
    return loaded;
  }
}
