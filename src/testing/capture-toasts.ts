import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

/** Records the text of every toast the app shows from now on, without showing any. */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (opts) => {
    toasts.push(String(opts?.message));
    return { present: async () => undefined } as unknown as HTMLIonToastElement;
  });
  return toasts;
}
