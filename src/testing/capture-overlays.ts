import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';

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
