import { Component, inject, signal, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular';
import { tap } from 'rxjs';

import { CaseAction, dataMessage } from '../../cases/case-action';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { GLOBALS } from '../../globals/globals';
import { formatDate } from '../../pipes/moment.pipe';
import { CaseProvider } from '../../providers/case/case.provider';
import { statusOf } from '../../providers/case/backoffice-request';
import { NO_DATA_IN_DEVICE, StoredAnswers } from '../../providers/utils-service/stored-answers';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { LIST_NOT_LOADED, NO_RECORDS, PAYMENT_LIST_STEPS, type PaymentListState } from './payment-lists';
import {
  PAYMENT_METHODS,
  PAYMENT_SOURCES,
  PAYMENT_SPLITS,
  paymentAmountValidator,
  paymentSubmission,
  referenceValidator,
  type PaymentSubmission,
} from './payment-submission';
import { SideScrollComponent } from '../../components/side-scroll/side-scroll.component';

export const PAYMENT_KEPT = 'Payment data saved Locally';
export const AMOUNT_REQUIRED = 'Amount is required.';
export const AMOUNT_NOT_MONEY = 'Enter the amount in pounds and pence, more than 0, such as 25.00.';
export const REFERENCE_REQUIRED = 'Reference is required.';

/**
 * Records a payment taken from the debtor of the case in hand and lists the payments the back office
 * holds for it. A payment is kept on the device first; then it goes back to the visit form that asked
 * for it, or to the server at once online, or waits for the network.
 */
@Component({
  selector: 'page-payment-modal',
  templateUrl: './payment-modal.page.html',
  styleUrl: './payment-modal.page.scss',
  providers: [CaseAction],
  imports: [
    SideScrollComponent,
    ModalFrameComponent,
    ReactiveFormsModule,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
  ],
})
export class PaymentModalPage implements OnInit {
  static readonly pageName = 'PaymentModalPage';

  protected readonly action = inject(CaseAction);
  private readonly cases = inject(CaseProvider);
  private readonly stored = inject(StoredAnswers);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly frame = viewChild.required(ModalFrameComponent);

  /** The form's selects, in the order shown. */
  protected readonly choices: ReadonlyArray<{
    control: 'method' | 'source' | 'financial_split_override_id';
    label: string;
    options: ReadonlyArray<{ value: string; label: string; disabled?: boolean }>;
  }> = [
    { control: 'method', label: 'Method', options: PAYMENT_METHODS },
    { control: 'source', label: 'Source', options: PAYMENT_SOURCES },
    { control: 'financial_split_override_id', label: 'Split', options: PAYMENT_SPLITS },
  ];
  protected readonly steps = PAYMENT_LIST_STEPS;
  protected readonly texts = {
    amountRequired: AMOUNT_REQUIRED,
    amountNotMoney: AMOUNT_NOT_MONEY,
    referenceRequired: REFERENCE_REQUIRED,
    noRecords: NO_RECORDS,
    notLoaded: LIST_NOT_LOADED,
  };

  readonly case_id = this.action.caseId;
  /** Built when the page is about to load. */
  validations_paymentform: FormGroup<{
    date: FormControl<string>;
    amount: FormControl<string>;
    reference: FormControl<string>;
    method: FormControl<string>;
    source: FormControl<string>;
    client_direct: FormControl<string>;
    note: FormControl<string | null>;
    financial_split_override_id: FormControl<string>;
  }> | null = null;
  /** The payment built by the last "Create": the modal's result whenever it closes. */
  readonly PaymentObj = signal<PaymentSubmission | undefined>(undefined);
  /** The five lists, in the order of `PAYMENT_LIST_STEPS`. */
  readonly lists = signal<PaymentListState[]>(PAYMENT_LIST_STEPS.map((step) => step.initial));
  /** Offline, whether some list had no copy on the device: the agent is told once. */
  private missingOffline = false;

  constructor() {
    this.loadList(0);
  }

  ngOnInit(): void {
    this.validations_paymentform = new FormGroup({
      // The payment carries the moment its form was made; the field cannot be changed.
      date: new FormControl(new Date().toISOString(), { nonNullable: true }),
      amount: new FormControl('', { nonNullable: true, validators: paymentAmountValidator }),
      reference: new FormControl('', { nonNullable: true, validators: referenceValidator }),
      method: new FormControl('1', { nonNullable: true }),
      source: new FormControl('1', { nonNullable: true }),
      client_direct: new FormControl('0', { nonNullable: true }),
      note: new FormControl<string | null>(null),
      financial_split_override_id: new FormControl('-1', { nonNullable: true }),
    });
  }

  protected shownDate(): string {
    return formatDate(this.validations_paymentform?.controls.date.value, 'DD-MM-YYYY');
  }

  /** "Create": keeps the payment, then hands it back, sends it or leaves it queued. */
  async createPayment(): Promise<void> {
    const form = this.validations_paymentform;
    if (!form || form.invalid || this.action.busy()) return;
    const submission = paymentSubmission(this.case_id, form.getRawValue());
    this.PaymentObj.set(submission);
    if (this.action.fromVisitForm) {
      return this.action.keepForVisitForm(this.frame(), 'payment', submission);
    }
    // An accepted payment's balance is stored and announced by the queue as it lets the entry go.
    const outcome = await this.action.save(
      'payment',
      submission,
      { accepted: dataMessage, kept: PAYMENT_KEPT },
      { refused: 'forget', failedIsKept: true },
    );
    if (outcome.state === 'accepted' || outcome.state === 'kept') await this.closeModal();
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss(this.PaymentObj());
  }

  /**
   * Loads the lists one after another. Each stands on its own: one that fails says so and the next is
   * still asked for; only an ended session stops the rest.
   */
  private loadList(index: number): void {
    const step = PAYMENT_LIST_STEPS[index];
    if (!step) {
      if (this.missingOffline) void this.utils.showToast(NO_DATA_IN_DEVICE);
      return;
    }
    const key = step.prefix + this.case_id;
    const next = () => this.loadList(index + 1);
    if (!GLOBALS.isNetworkConnected) {
      const kept = this.stored.kept(key);
      if (kept === null) {
        this.missingOffline = true;
        this.setList(index, { state: 'unavailable' });
      } else this.readList(index, kept);
      next();
      return;
    }
    let status: number | null = null;
    this.stored.fetch({
      name: `${step.title} list`,
      key,
      overlay: step.overlay,
      request: () =>
        step
          .request(this.cases, this.action.token, this.case_id)
          .pipe(tap({ error: (error: unknown) => (status = statusOf(error)) })),
      read: (value) => this.readList(index, value),
      failures: { session: true },
      ended: () => {
        if (status === null) return next();
        this.setList(index, { state: 'unavailable' });
        if (status !== 401) next();
      },
    });
  }

  private readList(index: number, answer: unknown): void {
    const rows = PAYMENT_LIST_STEPS[index]?.cells(answer);
    if (rows) this.setList(index, { state: 'rows', rows });
  }

  private setList(index: number, state: PaymentListState): void {
    this.lists.update((lists) => lists.map((list, i) => (i === index ? state : list)));
  }
}
