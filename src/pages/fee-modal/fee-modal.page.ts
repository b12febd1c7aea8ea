import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonSelect, IonSelectOption } from '@ionic/angular';

import { CaseAction } from '../../cases/case-action';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { MomentPipe } from '../../pipes/moment.pipe';
import type { FeeOption, FeeOptionsResponse, PreviousFeesResponse } from '../../providers/case/case-answers';
import type { FeeSubmission } from '../../providers/case/case-bodies';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { CaseProvider } from '../../providers/case/case.provider';
import { UtilsServiceProvider, statusOf } from '../../providers/utils-service/utils-service.provider';
import { chosenFee, feeMessage, feeOptions, feeSubmission, previousFees, type PreviousFee } from './fee-rows';
import { SideScrollComponent } from '../../components/side-scroll/side-scroll.component';

export const FEE_KEPT = 'Fee added Locally';
export const FEE_REMOVED = 'Fee Removed SucessFully.';
export const FEE_NOT_REMOVED_UNREACHABLE = 'The fee was not removed: the server could not be reached.';
export const FEE_NOT_REMOVED = 'The fee was not removed: the server did not accept it.';

/**
 * Adds fees to the case from those the back office offers for it, and lists and removes the case's
 * fees. Online the modal stays open after an add, so that several fees can be added in a row.
 */
@Component({
  selector: 'page-fee-modal',
  templateUrl: './fee-modal.page.html',
  providers: [CaseAction],
  imports: [SideScrollComponent, ModalFrameComponent, IonSelect, IonSelectOption, IonButton, MomentPipe],
})
export class FeeModalPage {
  static readonly pageName = 'FeeModalPage';

  protected readonly action = inject(CaseAction);
  private readonly cases = inject(CaseProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly signedIn = inject(SignedInAgent);
  private readonly frame = viewChild.required(ModalFrameComponent);

  /** None until the options have arrived: the select offers "Select One" alone. */
  readonly feeOptionsList = signal<FeeOption[]>([]);
  /** The chosen option's id, as the select holds it; "Select One" is the empty text. */
  readonly selectedFeeType = signal<unknown>('');
  readonly previousFeesList = signal<PreviousFee[]>([]);
  /** The fee built last: the modal's result whenever it closes. */
  protected readonly built = signal<FeeSubmission | undefined>(undefined);
  /** The fees on the case whose removal is on its way. */
  protected readonly removing = signal<ReadonlySet<unknown>>(new Set());

  constructor() {
    this.getFeeOptionsList();
  }

  getFeeOptionsList(): void {
    this.signedIn.forAsker(this.cases.getFeeOptions(this.action.caseId, this.action.token)).subscribe({
      next: (answer) => this.dataRead(answer),
      error: (error: unknown) => this.action.failed(error),
    });
  }

  dataRead(answer: FeeOptionsResponse | null): void {
    const options = feeOptions(answer);
    if (options) this.feeOptionsList.set(options);
    this.getPreviousFees();
  }

  getPreviousFees(): void {
    this.signedIn.forAsker(this.cases.getPreviousFees(this.action.caseId, this.action.token)).subscribe({
      next: (answer) => this.dataReadFees(answer),
      error: (error: unknown) => this.action.failed(error),
    });
  }

  dataReadFees(answer: PreviousFeesResponse | null): void {
    this.previousFeesList.set(previousFees(answer));
  }

  /** "Add Fee": nothing happens until a fee is chosen. */
  async saveFee(): Promise<void> {
    const option = chosenFee(this.feeOptionsList(), this.selectedFeeType());
    if (!option) return;
    const submission = feeSubmission(option);
    this.built.set(submission);
    if (this.action.fromVisitForm) return this.action.handBack(this.frame(), submission);
    return this.saveFeeData(submission);
  }

  /** Keeps the fee on the device, then sends it; offline the modal closes once the fee is kept. */
  async saveFeeData(submission: FeeSubmission): Promise<void> {
    const outcome = await this.action.save('fee', submission, { accepted: feeMessage, kept: FEE_KEPT });
    if (outcome.state === 'accepted') this.handleresponse();
    else if (outcome.state === 'kept') await this.closeModal();
  }

  /** After an accepted add (whose message has been shown): the table lists the case's fees again. */
  handleresponse(): void {
    this.getPreviousFees();
  }

  /** Removes a fee from the case at once, without asking. */
  deleteFee(feeId: unknown): void {
    if (this.removing().has(feeId)) return;
    this.removing.update((ids) => new Set([...ids, feeId]));
    const done = () => this.removing.update((ids) => new Set([...ids].filter((id) => id !== feeId)));
    this.signedIn
      .forAsker(this.cases.deleteFee(this.action.caseId, feeId as string, this.action.token))
      .subscribe({
        next: () => {
          done();
          void this.utils.showToast(FEE_REMOVED);
          this.getPreviousFees();
        },
        error: (error: unknown) => {
          done();
          const status = statusOf(error);
          if (status === 401) this.action.failed(error);
          else void this.utils.showToast(status === 0 ? FEE_NOT_REMOVED_UNREACHABLE : FEE_NOT_REMOVED);
        },
      });
  }

  presentConfirm(): Promise<void> {
    return this.frame().requestClose();
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss(this.built());
  }
}
