import { Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The device back button. One handler decides every press; it runs before any overlay or the side
 * menu could react, because the toolkit's own back handling is switched off (see the app config).
 * In a browser build there is no such button: `press` stands in for it, and tests press it.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly zone = inject(NgZone);
  private handler: (() => void) | null = null;
  /** A press that came before there was a handler, kept for it. */
  private missed = false;

  constructor() {
    // Listening from the start: a device whose back button finds no listener leaves the app unasked.
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => this.press());
  }

  /**
   * Installs the one handler of every press, replacing any earlier one. A press made before the first
   * handler reaches it now; several such presses count as one, so the app cannot leave on presses
   * whose warning nobody saw.
   */
  setHandler(handler: () => void): void {
    this.handler = handler;
    if (this.missed) {
      this.missed = false;
      this.press();
    }
  }

  press(): void {
    const handler = this.handler;
    if (handler) this.zone.run(handler);
    else this.missed = true;
  }
}

/** Leaving the app. Where there is no device to leave (a browser), the request is only recorded. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  private requests = 0;

  get exitRequests(): number {
    return this.requests;
  }

  exit(): void {
    this.requests++;
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
}
