import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonDatetime, IonInput, IonPopover } from '@ionic/angular';

import { CaseAction } from '../../cases/case-action';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { formatDate } from '../../pipes/moment.pipe';
import type { HoldSubmission } from '../../providers/case/case-bodies';
import { HOLD_UPDATED } from '../../providers/case/case.provider';

export const HOLD_KEPT = 'status has been updated Locally.';

/** The hold status: what a hold sets beside the agent's number of days and day it ends. */
const ON_HOLD = { status_id: 3, hold_client_request: 0, status_type: 3 } as const;

/**
 * The body of a hold. The app has no note field, so the note is empty: a fixed text would be written
 * into the history of every case put on hold.
 */
export function holdSubmission(noOfDays: string | null, holdUntil: string): HoldSubmission {
  return { ...ON_HOLD, no_of_days: noOfDays, hold_until: holdUntil, note: '' };
}

/** Puts the case in hand on hold for a number of days, until a day. It hands nothing back to the visit form. */
@Component({
  selector: 'page-hs-modal',
  templateUrl: './hs-modal.page.html',
  styleUrl: './hs-modal.page.scss',
  providers: [CaseAction],
  imports: [ModalFrameComponent, IonInput, IonButton, IonPopover, IonDatetime],
})
export class HsModalPage {
  static readonly pageName = 'HsModalPage';

  protected readonly action = inject(CaseAction);
  private readonly frame = viewChild.required(ModalFrameComponent);
  private readonly dayPicker = viewChild(IonPopover);

  /** "No of Days" as typed; null until something is typed. */
  readonly no_of_days = signal<string | null>(null);
  /** The picked day as "YYYY-MM-DD"; empty until one is picked. */
  readonly hold_until = signal('');
  protected readonly shownDay = computed(() => formatDate(this.hold_until(), 'DD-MM-YYYY'));
  /** Both fields are marked as required. */
  protected readonly complete = computed(
    () => (this.no_of_days() ?? '').trim() !== '' && this.hold_until() !== '',
  );

  /** A day picked closes the picker: there is nothing more to choose in it. */
  protected pickDay(value: unknown): void {
    this.hold_until.set(typeof value === 'string' ? value.slice(0, 10) : '');
    void this.dayPicker()?.dismiss();
  }

  /** Keeps the hold on the device, then sends it; the modal closes once it will reach the server. */
  async saveApi(): Promise<void> {
    if (!this.complete()) return;
    const submission = holdSubmission(this.no_of_days(), this.hold_until());
    // A 401 here does not end the session: the hold stays kept and goes with the next replay.
    const outcome = await this.action.save(
      'hold',
      submission,
      { accepted: HOLD_UPDATED, kept: HOLD_KEPT },
      { session: false },
    );
    if (outcome.state === 'accepted' || outcome.state === 'kept') await this.closeModal();
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss();
  }
}
