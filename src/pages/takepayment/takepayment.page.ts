import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';

import type { CaseRecord } from '../../cases/case-records';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { statusOf } from '../../providers/case/backoffice-request';
import { CardGateway, type CardOutcome } from '../../providers/case/card-gateway';
import { SESSION_EXPIRED, UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import {
  CANNOT_PAY_BY_CARD,
  NO_CASES,
  cardFormReady,
  cardOutcomeText,
  cardPaymentBody,
  chosenCase,
  debtorIdOf,
  isCardNumber,
  isMoney,
  isSecurityCode,
  repeatPaymentBody,
  type CardForm,
} from './card-payment';
import {
  STEP_LABELS,
  WIZARD_STEPS,
  moveWizard,
  stepOf,
  type WizardMove,
  type WizardState,
} from './wizard-steps';

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
/** Cards run for a few years; one issued today expires within this many. */
const YEARS_AHEAD = 15;

/**
 * The card wizard: choose one of the agent's cases, check the debtor, then take a card payment or set
 * up repeat card payments through the back office's gateway actions. The card number and security
 * code live only in the form, while the agent is on the page: they are cleared after every answer and
 * when the page is left, and are never stored, logged or shown.
 */
@Component({
  selector: 'page-takepayment',
  templateUrl: './takepayment.page.html',
  styleUrl: './takepayment.page.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    HeaderComponent,
  ],
})
export class TakepaymentPage implements OnDestroy {
  static readonly pageName = 'TakepaymentPage';

  private readonly cards = inject(CardGateway);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly signedIn = inject(SignedInAgent);

  protected readonly headerOptions: HeaderOptions = { title: 'Payment' };
  protected readonly steps = WIZARD_STEPS;
  protected readonly labels = STEP_LABELS;
  protected readonly months = MONTHS;
  protected readonly years = Array.from({ length: YEARS_AHEAD + 1 }, (_, i) =>
    String(new Date().getFullYear() + i),
  );
  protected readonly noCases = NO_CASES;

  /** The dashboard's case load, as it was when the page was made. */
  readonly caseList: readonly CaseRecord[] = [...GLOBALS.caseListGlobal];
  readonly selectOptions = signal<string>(this.caseList[0]?.case_id ?? '');
  readonly caseDetails = signal<CaseRecord | undefined>(chosenCase(this.caseList, this.selectOptions()));
  /** The option shown as chosen: the first of the case's records. */
  protected readonly chosenIndex = computed(() =>
    this.caseList.findIndex((record) => String(record.case_id) === this.selectOptions()),
  );
  /** Whether "Repeat Payment" is ticked. */
  readonly change = signal(false);
  readonly step = signal<WizardState>('select');
  protected readonly stepShown = computed(() => stepOf(this.step()));
  /** What the agent is told while the wizard is held after a payment whose end is unknown. */
  protected readonly unsureText = signal('');
  /** While a payment request runs: "Add Payment" is disabled, so a second press charges nothing. */
  readonly busy = signal(false);

  readonly paymentForm = new FormGroup({
    amount: new FormControl(this.caseDetails()?.amount ?? '', { nonNullable: true }),
    card_no: new FormControl('', { nonNullable: true }),
    expiry_month: new FormControl<string | null>(null),
    expiry_year: new FormControl<string | null>(null),
    cvc_no: new FormControl('', { nonNullable: true }),
    arragement: new FormControl<string | null>(null),
  });

  constructor() {
    GLOBALS.user_id = this.store.get('user_id') ?? '';
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
  }

  ionViewWillLeave(): void {
    this.clearCard();
  }

  ngOnDestroy(): void {
    this.clearCard();
  }

  /** The select's change: the details and the Amount become the newly chosen case's. */
  onSelect(caseId: string): void {
    this.selectOptions.set(caseId);
    this.caseDetails.set(chosenCase(this.caseList, caseId));
    this.paymentForm.controls.amount.setValue(this.caseDetails()?.amount ?? '');
  }

  protected go(by: WizardMove): void {
    this.step.update((step) => moveWizard(step, by));
  }

  /** "Next": asks the gateway to expect the debtor's card, and moves on without waiting for it. */
  verify(): void {
    const debtorId = debtorIdOf(this.caseDetails());
    if (debtorId === null) {
      void this.utils.showToast(CANNOT_PAY_BY_CARD);
      return;
    }
    this.signedIn.forAsker(this.cards.authorizeDebtor(debtorId, 0, GLOBALS.remote_token)).subscribe({
      error: (error: unknown) => {
        if (statusOf(error) === 401) this.utils.exceptionHandling(SESSION_EXPIRED);
      },
    });
    this.go('next');
  }

  datachanged(ticked: boolean): void {
    this.change.set(ticked);
  }

  protected canPay(): boolean {
    return !this.busy() && cardFormReady(this.form(), this.change());
  }

  /** A control of the card form by name, for the fields drawn from one template. */
  protected control(name: keyof CardForm): FormControl {
    return this.paymentForm.controls[name] as FormControl;
  }

  /** Why the field holds no value the payment can go with; null when it can. */
  protected fieldError(name: 'amount' | 'card_no' | 'cvc_no'): string | null {
    const control = this.paymentForm.controls[name];
    if (!control.dirty && !control.touched) return null;
    const text = control.value;
    if (text.trim() === '')
      return { amount: 'Amount is required.', card_no: 'CardNo is required.', cvc_no: 'CvcNo is required.' }[
        name
      ];
    const valid = { amount: isMoney, card_no: isCardNumber, cvc_no: isSecurityCode }[name](text);
    if (valid) return null;
    return {
      amount: 'Please enter the amount in pounds and pence.',
      card_no: 'Please enter the card number in digits.',
      cvc_no: 'Please enter the CVC in digits.',
    }[name];
  }

  submitPayment(): Promise<void> {
    return this.pay(false, (debtorId, form) =>
      this.cards.payment(cardPaymentBody(debtorId, form), GLOBALS.remote_token),
    );
  }

  repeatPayment(): Promise<void> {
    return this.pay(true, (debtorId, form) =>
      this.cards.repeatpayment(repeatPaymentBody(debtorId, form), GLOBALS.remote_token),
    );
  }

  protected addPayment(): Promise<void> {
    return this.change() ? this.repeatPayment() : this.submitPayment();
  }

  private async pay(
    repeat: boolean,
    send: (debtorId: number, form: CardForm) => Promise<CardOutcome>,
  ): Promise<void> {
    const form = this.form();
    if (this.busy() || !cardFormReady(form, repeat)) return;
    const debtorId = debtorIdOf(this.caseDetails());
    if (debtorId === null) {
      void this.utils.showToast(CANNOT_PAY_BY_CARD);
      return;
    }
    this.busy.set(true);
    try {
      const outcome = await send(debtorId, form);
      if (outcome.state === 'failed' && outcome.status === 401) this.utils.exceptionHandling(SESSION_EXPIRED);
      const text = cardOutcomeText(repeat, outcome, form);
      if (outcome.state === 'unknown' && text !== null) {
        // Told on the page, where it stays until the agent starts over, rather than in a passing toast.
        this.unsureText.set(text);
        this.go('unknown-end');
      } else if (text !== null) void this.utils.showToast(text);
    } finally {
      this.clearCard();
      this.busy.set(false);
    }
  }

  private form(): CardForm {
    return this.paymentForm.getRawValue();
  }

  /** The card number and the security code go as soon as they have served. */
  private clearCard(): void {
    for (const control of [this.paymentForm.controls.card_no, this.paymentForm.controls.cvc_no]) {
      control.reset('');
    }
  }
}
