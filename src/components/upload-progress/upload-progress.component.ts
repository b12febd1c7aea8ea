import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular';

import type { UploadProgress } from '../../cases/document-upload';

/** How far a running upload has gone, beside the button that started it; nothing when none runs. */
@Component({
  selector: 'upload-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar],
  template: `
    @if (progress(); as progress) {
      @if (progress.state === 'sending') {
        <ion-progress-bar
          aria-label="Uploading"
          [type]="progress.share === null ? 'indeterminate' : 'determinate'"
          [value]="progress.share ?? 0"
        ></ion-progress-bar>
      }
    }
  `,
  styles: `
    :host {
      flex: 1;
      max-width: 240px;
    }
  `,
})
export class UploadProgressComponent {
  readonly progress = input.required<UploadProgress>();
}
