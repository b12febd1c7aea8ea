import { Component, inject, signal, viewChild } from '@angular/core';
import {
  FormControl,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton, IonTextarea } from '@ionic/angular';

import { CaseAction } from '../../cases/case-action';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { GLOBALS } from '../../globals/globals';
import type { NoteSubmission } from '../../providers/case/case-bodies';

export const NOTE_SAVED = 'Note Saved SucessFully.';
export const NOTE_KEPT = 'Note saved Locally';
export const NOTE_REQUIRED = 'Note is required.';

/** A note of nothing but blanks says nothing either. */
function noteRequired(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { required: true } : null;
}

/**
 * Adds a note to the case's history: sent at once online, kept on the device to be sent when the
 * network returns, or, opened by the visit form, handed back to it unsent.
 */
@Component({
  selector: 'page-note-modal',
  templateUrl: './note-modal.page.html',
  styleUrl: './note-modal.page.scss',
  providers: [CaseAction],
  imports: [ModalFrameComponent, ReactiveFormsModule, IonTextarea, IonButton],
})
export class NoteModalPage {
  static readonly pageName = 'NoteModalPage';

  protected readonly action = inject(CaseAction);
  private readonly frame = viewChild.required(ModalFrameComponent);

  readonly note = new FormControl('', { nonNullable: true, validators: noteRequired });
  protected readonly requiredText = NOTE_REQUIRED;
  /** The note built last: the modal's result whenever it closes. */
  protected readonly built = signal<NoteSubmission | undefined>(undefined);

  /** Save: an empty note shows why it is not sent and sends nothing. */
  async saveNote(text: string): Promise<void> {
    if (text.trim() === '') {
      this.note.markAsTouched();
      return;
    }
    const submission: NoteSubmission = {
      case_id: this.action.caseId,
      user_id: GLOBALS.user_id,
      note: text,
      display_client: '1',
      display_officer: '1',
    };
    this.built.set(submission);
    if (this.action.fromVisitForm) return this.action.handBack(this.frame(), submission);
    return this.saveApi(submission);
  }

  /** Keeps the note on the device, then sends it; the modal closes once it will reach the server. */
  async saveApi(submission: NoteSubmission): Promise<void> {
    const outcome = await this.action.save('note', submission, { accepted: NOTE_SAVED, kept: NOTE_KEPT });
    if (outcome.state === 'accepted' || outcome.state === 'kept') await this.closeModal();
  }

  presentConfirm(): Promise<void> {
    return this.frame().requestClose();
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss(this.built());
  }
}
