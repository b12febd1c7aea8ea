import type { Loadings } from './overlays';

export interface LoadingOverlay {
  /** Removes the overlay; safe to call before it has shown, and more than once. */
  dismiss(): void;
}

/**
 * Shows "Loading..." (or `message`) until dismissed. An answer can arrive before the overlay has finished showing; it
 * then goes as soon as it is up, or never shows at all, so no overlay is left covering the page.
 */
export function showLoading(loading: Loadings, message = 'Loading...'): LoadingOverlay {
  let dismissed = false;
  const shown = loading.create({ message }).then(async (overlay) => {
    if (dismissed) return null;
    await overlay.present();
    return overlay;
  });
  shown.catch((error: unknown) => console.error('The loading overlay could not be shown', error));
  return {
    dismiss() {
      if (dismissed) return;
      dismissed = true;
      shown
        .then((overlay) => overlay?.dismiss())
        .catch((error: unknown) => console.error('The loading overlay could not be removed', error));
    },
  };
}
