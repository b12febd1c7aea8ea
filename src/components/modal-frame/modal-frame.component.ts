import { Component, ElementRef, inject, input } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { Overlays } from '../../platform/overlays';

export const CONFIRM_CANCEL = {
  header: 'Confirm Cancel!',
  message: 'Are you sure you want to close without saving?',
} as const;

/**
 * What every case-action modal shows around its own content: a bar with the close cross, the
 * heading, and the closing itself. A modal that holds what the agent typed asks before it closes
 * unsaved (`confirmCancel`); the others close at once.
 */
@Component({
  selector: 'modal-frame',
  templateUrl: './modal-frame.component.html',
  styleUrl: './modal-frame.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class ModalFrameComponent {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly modals = inject(Overlays).modals;
  private readonly alerts = inject(AlertController);

  readonly heading = input.required<string>();
  /** Whether the close cross and the modal's Cancel ask "Confirm Cancel!" first. */
  readonly confirmCancel = input(false);
  /** What a closing without saving hands back: the body the modal built last, if any. */
  readonly result = input<unknown>(undefined);

  constructor() {
    addIcons({ close });
  }

  /** The close cross and the modal's Cancel: asks first when `confirmCancel`, then closes. */
  async requestClose(): Promise<void> {
    if (!this.confirmCancel()) return this.dismiss(this.result());
    const alert = await this.alerts.create({
      ...CONFIRM_CANCEL,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.dismiss(this.result()) },
      ],
    });
    await alert.present();
  }

  /** Closes the modal this frame is in, with `result` as what its opener receives (none when undefined). */
  async dismiss(result?: unknown): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    try {
      await (modal ? modal.dismiss(result) : this.modals.dismiss(result));
    } catch (error) {
      console.error(`The ${this.heading()} modal could not be closed`, error);
    }
  }
}
