import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonSelect, IonSelectOption, LoadingController } from '@ionic/angular';

import { CaseAction } from '../../cases/case-action';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { showLoading } from '../../platform/loading-overlay';
import type { LetterSubmission } from '../../providers/case/case-bodies';
import { CaseProvider } from '../../providers/case/case.provider';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';
import {
  letterRows,
  templateOptions,
  templateValue,
  type LetterRow,
  type TemplateOption,
} from './letter-templates';
import { SideScrollComponent } from '../../components/side-scroll/side-scroll.component';

export const LETTER_CREATED = 'Letter is available in `Case Documents` area';
export const LETTER_KEPT = 'Letter is available Locally';

const FAILURES = { connect: true, session: true } as const;

/**
 * Has the back office generate a letter for the case in hand from one of its templates, and lists the
 * letters made for the case. It stays open after a letter, and hands nothing back to the visit form.
 */
@Component({
  selector: 'page-create-modal',
  templateUrl: './create-modal.page.html',
  styleUrl: './create-modal.page.scss',
  providers: [CaseAction],
  imports: [SideScrollComponent, ModalFrameComponent, IonSelect, IonSelectOption, IonButton],
})
export class CreateModalPage {
  static readonly pageName = 'CreateModalPage';

  protected readonly action = inject(CaseAction);
  private readonly cases = inject(CaseProvider);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly loading = inject(LoadingController);
  private readonly frame = viewChild.required(ModalFrameComponent);

  /** The debtor of the case in hand, as the case-in-hand service holds them beside its id. */
  protected readonly heading = 'Create Letter for ' + this.action.debtorName;
  readonly templates = signal<TemplateOption[]>([]);
  /** The chosen template's id; empty until one is chosen. */
  readonly letterTemplateId = signal('');
  readonly history = signal<LetterRow[]>([]);
  protected readonly templateValue = templateValue;

  constructor() {
    this.createLetterListAPI();
  }

  createLetterListAPI(): void {
    this.storedAnswers.load({
      name: 'letter templates',
      key: 'createLetterListObj_' + this.action.caseId,
      request: () => this.cases.getCaseLetterListData(this.action.token, this.action.caseId),
      read: (answer) => {
        this.templates.set(templateOptions(answer));
        this.getLetterHistoryData();
      },
      failures: FAILURES,
    });
  }

  /** A new choice of template: its participants are asked for and kept; nothing else reads them. */
  getParticipants(templateId: string): void {
    if (templateId === this.letterTemplateId()) return;
    this.letterTemplateId.set(templateId);
    if (templateId === '') return;
    this.storedAnswers.load({
      name: 'letter participants',
      key: 'participantsDataObj_' + this.action.caseId,
      request: () => this.cases.getLetterParticipants(this.action.token, this.action.caseId, templateId),
      read: () => undefined,
      failures: FAILURES,
    });
  }

  /** Save: keeps the letter on the device, then sends it; either way the history is read again. */
  async createLetter(): Promise<void> {
    const letterId = this.letterTemplateId();
    if (letterId === '' || this.action.busy()) return;
    const submission: LetterSubmission = {
      case_id: this.action.caseId,
      letter_id: letterId,
      fast_letter_generation: 'yes',
    };
    const overlay = showLoading(this.loading);
    const outcome = await this.action.save('letter', submission, {
      accepted: LETTER_CREATED,
      kept: LETTER_KEPT,
    });
    overlay.dismiss();
    if (outcome.state === 'accepted' || outcome.state === 'kept') this.getLetterHistoryData();
  }

  /** Closes at once, with no result. */
  closeModal(): Promise<void> {
    return this.frame().dismiss();
  }

  getLetterHistoryData(): void {
    this.storedAnswers.load({
      name: 'letter history',
      key: 'letterHistoryObj_' + this.action.caseId,
      request: () => this.cases.getHistoryLetters(this.action.token, this.action.caseId),
      read: (answer) => this.history.set(letterRows(answer)),
      failures: FAILURES,
      overlay: false,
    });
  }
}
