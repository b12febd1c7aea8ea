import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

/** How a choice of an image ended. */
export type ImageChoice =
  | { readonly state: 'chosen'; readonly file: File }
  /** The agent closed the chooser without a file. */
  | { readonly state: 'cancelled' }
  /** A file was chosen that is no image (a chooser offers "all files" beside images). */
  | { readonly state: 'not-image'; readonly name: string };

/** Whether a file declares itself an image of some type. */
export function isImage(file: Blob): boolean {
  return /^image\/[\w.+-]+$/i.test(file.type);
}

/**
 * Choosing a file from the device. In a browser and the device's web view this is an images-only
 * file input, opened for the one choice and removed after it.
 */
@Injectable({ providedIn: 'root' })
export class FileChooser {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);

  /** Opens the chooser for one image; must be called from the agent's tap, or browsers ignore it. */
  chooseImage(): Promise<ImageChoice> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<ImageChoice>((resolve) => {
      const end = (choice: ImageChoice) => {
        input.remove();
        this.zone.run(() => resolve(choice));
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) end({ state: 'cancelled' });
        else end(isImage(file) ? { state: 'chosen', file } : { state: 'not-image', name: file.name });
      });
      input.addEventListener('cancel', () => end({ state: 'cancelled' }));
      input.click();
    });
  }
}
