import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';

/** One position fix, in decimal degrees. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** The part of the browser's geolocation the app uses; tests give a fake. */
export type GeolocationApi = Pick<Geolocation, 'getCurrentPosition'>;

export const GEOLOCATION_API = new InjectionToken<GeolocationApi | null>('GEOLOCATION_API', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null),
});

/**
 * The device position. Browsers and the device's web view share one geolocation facility, so the
 * app and its end-to-end tests (which set the browser's position) go through the same code.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocation {
  private readonly api = inject(GEOLOCATION_API);
  private readonly zone = inject(NgZone);

  /** Asks once for the current position; rejects when there is no fix, no permission or no facility. */
  currentPosition(options?: PositionOptions): Promise<PositionFix> {
    return new Promise<PositionFix>((resolve, reject) => {
      const api = this.api;
      if (!api) {
        reject(new Error('This device offers no geolocation'));
        return;
      }
      // The facility may answer outside Angular's zone; screens must see what its callers change.
      api.getCurrentPosition(
        (position) =>
          this.zone.run(() => {
            const { latitude, longitude } = position.coords;
            if (Number.isFinite(latitude) && Number.isFinite(longitude)) resolve({ latitude, longitude });
            else reject(new Error('The device gave an unreadable position'));
          }),
        (error) => this.zone.run(() => reject(error)),
        options,
      );
    });
  }
}
