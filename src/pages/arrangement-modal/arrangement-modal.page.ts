import { Component, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular';

import { CaseAction, dataMessage } from '../../cases/case-action';
import { CaseInHand } from '../../cases/case-in-hand';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { CaseProvider } from '../../providers/case/case.provider';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';
import {
  ARRANGEMENT_METHODS,
  FREQUENCIES,
  arrangementSubmission,
  arrangementUpdate,
  openingAmounts,
  tomorrow,
  type ArrangementMode,
  type ArrangementSubmission,
} from './arrangement-submission';
import { arrangementView, inactiveRows, type ArrangementView, type InactiveRow } from './arrangement-view';
import { DayFieldComponent } from './day-field.component';
import { SideScrollComponent } from '../../components/side-scroll/side-scroll.component';

export const ARRANGEMENT_KEPT = 'data has been stored in device.';
export const ARRANGEMENT_SAVED = 'The arrangement has been saved.';
export const UPDATE_KEPT = 'Update arrangement Data saved on the device';

/**
 * The arrangement of the case in hand: the current one with its schedule, the earlier ones, the form
 * that makes a new one (replacing the current one) and the change of one scheduled payment. Both are
 * kept on the device before they are sent; opened by the visit form, a new arrangement goes back to it.
 */
@Component({
  selector: 'page-arrangement-modal',
  templateUrl: './arrangement-modal.page.html',
  styleUrl: './arrangement-modal.page.scss',
  providers: [CaseAction],
  imports: [
    SideScrollComponent,
    ModalFrameComponent,
    ReactiveFormsModule,
    DayFieldComponent,
    IonButton,
    IonCheckbox,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
})
export class ArrangementModalPage implements OnInit {
  static readonly pageName = 'ArrangementModalPage';

  protected readonly action = inject(CaseAction);
  private readonly cases = inject(CaseProvider);
  private readonly stored = inject(StoredAnswers);
  private readonly frame = viewChild.required(ModalFrameComponent);

  /** The case's balance as the visit form knows it, when it gives one. */
  readonly outstanding = input<unknown>(undefined);

  protected readonly frequencies = FREQUENCIES;
  protected readonly methods = ARRANGEMENT_METHODS;
  protected readonly amountFields = [
    {
      control: 'amount',
      label: 'Arrangement Amount',
      placeholder: 'arrangement amount',
      required: 'Amount is required.',
    },
    {
      control: 'ref_amount',
      label: 'Total Amount',
      placeholder: 'Total amount',
      required: 'Total amount is required.',
    },
  ] as const;

  /** The case in hand's own balance, never one an earlier case left behind. */
  private readonly heldBalance = inject(CaseInHand).current()?.outstanding ?? null;
  /** Unknown until the current arrangement has been read; Save waits for it. */
  readonly arrangementMode = signal<ArrangementMode | null>(null);
  /** The last arrangement answer read; null before the first. */
  readonly view = signal<ArrangementView | null>(null);
  readonly inactive = signal<InactiveRow[]>([]);

  form: FormGroup<{
    frequency: FormControl<string>;
    amount: FormControl<string>;
    ref_amount: FormControl<string>;
    start: FormControl<string>;
    method: FormControl<string>;
    differentFirstPayment: FormControl<boolean | null>;
    firstPaymentAmount: FormControl<string | null>;
    firstPaymentDate: FormControl<string | null>;
    note: FormControl<string | null>;
  }> | null = null;
  readonly allowPaymentInputs = signal<'Yes' | 'No'>('No');
  private tomorrow = tomorrow();

  readonly showUpdateArrangement = signal(false);
  readonly update_arrangement_id = signal<unknown>(null);
  readonly updateAmount = signal('');
  /** Kept while the page is open: the next entry changed starts from the date picked last. */
  readonly updateDate = signal(this.tomorrow);

  /** The arrangement built last: the modal's result whenever it closes. */
  protected readonly built = signal<ArrangementSubmission | undefined>(undefined);

  constructor() {
    this.getCaseArrangementData();
  }

  ngOnInit(): void {
    this.tomorrow = tomorrow();
    this.updateDate.set(this.tomorrow);
    const amounts = openingAmounts(this.outstanding(), this.heldBalance);
    this.form = new FormGroup({
      frequency: new FormControl('2', { nonNullable: true }),
      amount: new FormControl(amounts.amount, { nonNullable: true, validators: Validators.required }),
      ref_amount: new FormControl(amounts.ref_amount, { nonNullable: true, validators: Validators.required }),
      start: new FormControl(this.tomorrow, { nonNullable: true, validators: Validators.required }),
      method: new FormControl('1', { nonNullable: true }),
      differentFirstPayment: new FormControl<boolean | null>(null),
      firstPaymentAmount: new FormControl<string | null>(null),
      firstPaymentDate: new FormControl<string | null>(null),
      note: new FormControl<string | null>(null),
    });
  }

  // The loads

  getCaseArrangementData(): void {
    const request = this.stored.load({
      name: 'arrangement',
      key: 'arrangementObj_' + this.action.caseId,
      request: () => this.cases.GetCaseArrangementData(this.action.token, this.action.caseId),
      read: (answer) => this.dataRead(answer),
      failures: { session: true },
      ended: () => this.settleMode(),
    });
    if (request === null) this.settleMode();
  }

  dataRead(answer: unknown): void {
    const view = arrangementView(answer);
    this.view.set(view);
    this.arrangementMode.set(view.mode);
    this.getInactiveArrangementData();
  }

  getInactiveArrangementData(): void {
    this.stored.load({
      name: 'inactive arrangements',
      key: 'inactiveArrangementObj_' + this.action.caseId,
      request: () => this.cases.GetInactiveCaseArrangementData(this.action.token, this.action.caseId),
      read: (answer) => this.dataReadInactiveArrangement(answer),
      failures: { session: true },
      overlay: false,
    });
  }

  dataReadInactiveArrangement(answer: unknown): void {
    const rows = inactiveRows(answer);
    if (rows) this.inactive.set(rows);
  }

  /**
   * A load that ended without an answer leaves it unknown whether the case has an arrangement. A new
   * one then asks for any current one to be archived: making it beside a current one would leave
   * the debtor with two.
   */
  private settleMode(): void {
    if (this.arrangementMode() === null) this.arrangementMode.set('archive_make');
  }

  // The form

  /** The "Different First Payment" box: its inputs show while it is ticked and keep their values. */
  allowFirstPayment(checked: boolean): void {
    const form = this.form;
    if (!form) return;
    form.controls.differentFirstPayment.setValue(checked);
    this.allowPaymentInputs.set(checked ? 'Yes' : 'No');
    if (checked && form.controls.firstPaymentDate.value === null) {
      form.controls.firstPaymentDate.setValue(this.tomorrow);
    }
  }

  /** "Save": keeps the arrangement, then hands it back to the visit form or sends it. */
  async makeArrangement(): Promise<void> {
    const form = this.form;
    const mode = this.arrangementMode();
    if (!form || form.invalid || mode === null || this.action.busy()) return;
    const submission = arrangementSubmission(this.action.caseId, form.getRawValue(), mode);
    this.built.set(submission);
    if (this.action.fromVisitForm) {
      return this.action.keepForVisitForm(this.frame(), 'arrangement', submission);
    }
    const outcome = await this.action.save(
      'arrangement',
      submission,
      { accepted: (answer) => dataMessage(answer) ?? ARRANGEMENT_SAVED, kept: ARRANGEMENT_KEPT },
      { refused: 'forget' },
    );
    if (outcome.state === 'accepted' || outcome.state === 'kept') await this.closeModal();
  }

  // The change of one scheduled payment

  /** "Edit" on a schedule row: the panel takes the entry in place of the summary. */
  updateCaseArrangementData(id: unknown, amount: string): void {
    this.update_arrangement_id.set(id);
    this.updateAmount.set(amount);
    this.showUpdateArrangement.set(true);
  }

  /** "Update": the panel closes at once and the change goes. */
  updateArrangement(): Promise<void> {
    this.showUpdateArrangement.set(false);
    return this.updateCaseArrangement(this.update_arrangement_id(), this.updateAmount(), this.updateDate());
  }

  async updateCaseArrangement(id: unknown, amount: string, date: string): Promise<void> {
    const update = arrangementUpdate(this.action.caseId, id, amount, date);
    const outcome = await this.action.save(
      'arrangementUpdate',
      update,
      { accepted: () => null, kept: UPDATE_KEPT },
      { refused: 'forget' },
    );
    if (outcome.state === 'accepted' || outcome.state === 'kept') this.dataReadArrangement();
  }

  /** After a change: the schedule is read again (offline, from the copy kept, still as it was). */
  dataReadArrangement(): void {
    this.getCaseArrangementData();
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss(this.built());
  }
}
