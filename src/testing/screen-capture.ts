import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';

/** The texts of the toasts a test's screen shows, in order; none is drawn. */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (opts) => {
    toasts.push(String(opts?.message));
    return { present: async () => undefined } as unknown as HTMLIonToastElement;
  });
  return toasts;
}

/** How many loading overlays a test's screen asked for, and how many show now. */
export function captureOverlays(): { asked: number; up: number } {
  const overlays = { asked: 0, up: 0 };
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    overlays.asked++;
    return {
      present: async () => void overlays.up++,
      dismiss: async () => {
        overlays.up--;
        return true;
      },
    } as unknown as HTMLIonLoadingElement;
  });
  return overlays;
}
