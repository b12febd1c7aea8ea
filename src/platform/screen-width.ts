import { Injectable, signal, type Signal } from '@angular/core';

/** The screen width from which lists show as tables rather than cards. */
export const WIDE_QUERY = '(min-width: 768px)';

/**
 * Whether the screen is wide, following it as the window is resized or the device turned. Screens
 * lay their lists out by it; where the browser cannot tell (tests without media queries), narrow.
 */
@Injectable({ providedIn: 'root' })
export class ScreenWidth {
  private readonly isWide = signal(false);
  readonly wide: Signal<boolean> = this.isWide.asReadonly();

  constructor() {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(WIDE_QUERY);
    this.isWide.set(query.matches);
    // Lives as long as the app: one listener for every screen.
    query.addEventListener('change', (event) => this.isWide.set(event.matches));
  }
}
