import { randomBytes } from 'node:crypto';

import { addDays, addMonths, formatDate, formatDateTime, parseDay } from '../data/dates';
import type { ServerArrangement, ServerCase, ServerPayment } from '../data/model';
import { gbp, parsePence, poundsText, pounds } from '../data/money';
import { Prng } from '../data/prng';
import {
  ARRANGEMENT_FREQUENCIES,
  ARRANGEMENT_METHODS,
  ARRANGEMENT_STATUS_ID,
  FEE_OPTIONS,
  HOLD_STATUS_ID,
  LETTER_TEMPLATES,
  LIVE_STATUS_ID,
  MARKER_COLUMNS,
  OFFICE_STAFF,
  PAID_STATUS_ID,
  PAYMENT_METHODS,
  PAYMENT_SOURCES,
  VISIT_EXIT_CODES,
  type FeeOption,
  type LetterTemplate,
} from '../fixtures/casework';
import { placeholderPdf } from './documents';
import { escapeHtml } from './html';

export type MarkerState = 'on' | 'off' | 'unset';

export interface HistoryItem {
  action: string;
  /** HTML, always built here from escaped text: nothing a client sends is ever markup. */
  note: string;
  time: string;
  userName: string;
  documentId?: string;
}

export interface FeeCharge {
  id: string;
  option: FeeOption;
  pence: number;
  time: string;
}

export type PaymentState = 'cleared' | 'paidout' | 'failed';

export interface PaymentRecord {
  id: string;
  time: string;
  pence: number;
  reference: string;
  method: string;
  source: string;
  clientDirect: boolean;
  state: PaymentState;
  payoutId: string | null;
  payoutDate: string | null;
  notes: string | null;
  /** The same payment as the case list shows it. */
  server: ServerPayment;
}

export interface GatewayRecord {
  id: string;
  createdAt: string;
  updatedAt: string;
  netPence: number;
  surchargePence: number;
  status: string;
  cardLast4: string;
}

export interface DocumentRecord {
  id: string;
  name: string;
  time: string;
  contentType: string;
  bytes: Buffer;
  /** Makes the download address unguessable: the link opens in a browser window that sends no token. */
  key: string;
  userName: string;
  delivery: {
    address_line1: string;
    sent: string | null;
    gateway_name: string | null;
    gateway_response: string | null;
  };
}

export interface ScheduleEntry {
  id: string;
  date: Date;
  pence: number;
  status: 'Pending' | 'Paid' | 'Missed';
}

export interface ArrangementRecord {
  id: string;
  freq: string;
  pence: number;
  totalPence: number;
  method: string;
  start: Date;
  created: string;
  note: string | null;
  schedule: ScheduleEntry[];
  /** The same arrangement as the case list shows it. */
  server: ServerArrangement;
}

export interface VisitRecord {
  id: string;
  case_id: string;
  form_id: string;
  user_id: string;
  created_at: string;
  form_values: string;
  status: number;
  fileName: string;
  photoDocumentId?: string;
}

export interface AlertRecord {
  id: string;
  message: string;
  calDay: string;
  floating: string;
  target: string;
  custom: string;
  outputResourceId: number;
  /** Only visit alerts offer the visit form's outcomes. */
  visit: boolean;
}

/** A refusal the agent reads: routes answer it with `success` false and this `message`. */
export interface Refusal {
  refused: string;
}

export const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'refused' in value;

/** What a case file needs of the book that holds it. */
export interface FileContext {
  /** A new id, unique across all case files of the book. */
  nextId(): string;
  /** Records that an id reached by itself (a document, an alert) belongs to this case. */
  own(kind: 'document' | 'alert', id: string): void;
  /** The case's row in the case lists has changed. */
  changed(): void;
  clientTitle: string;
  /** The agent holding the case when the file was opened, who made its earlier visits. */
  holder: Author;
  statusName(id: string): string;
  seed: number;
}

export interface Author {
  id: string;
  name: string;
}

export interface PaymentInput {
  amount: unknown;
  reference: unknown;
  method: unknown;
  source: unknown;
  client_direct: unknown;
  payment_notes: unknown;
}

export interface ArrangementInput {
  freq: unknown;
  amount: unknown;
  ref_amount: unknown;
  method: unknown;
  different_first_payment: unknown;
  first_amount: unknown;
  first_date: unknown;
  note: unknown;
  start: unknown;
}

const FREQUENCY_STEPS: Record<string, (date: Date, n: number) => Date> = {
  '2': (date) => date,
  '3': (date, n) => addDays(date, 7 * n),
  '4': (date, n) => addMonths(date, n),
  '5': (date, n) => addDays(date, 28 * n + 7 * Math.floor((n * 5) / 12)),
  '6': (date, n) => addDays(date, 14 * n),
  '7': (date, n) => addDays(date, 28 * n),
};

const SERVER_FREQUENCY: Record<string, ServerArrangement['frequency']> = {
  '2': 'Once',
  '3': 'Weekly',
  '4': 'Monthly',
  '5': 'Monthly',
  '6': 'Fortnightly',
  '7': 'Four-weekly',
};

const FREQUENCY_CODE: Record<ServerArrangement['frequency'], string> = {
  Once: '2',
  Weekly: '3',
  Fortnightly: '6',
  'Four-weekly': '7',
  Monthly: '4',
};

/** An arrangement that would take longer than five years of weekly payments is refused. */
const MAX_SCHEDULE = 260;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const paragraph = (value: string): string => `<p>${escapeHtml(value)}</p>`;
const now = (): string => formatDateTime(new Date());

/**
 * One case's file in the back office: its history, fees, payments, arrangement, markers, visits, alerts,
 * letters and documents. Money is held in pence; the case's `financials.outstanding` is always
 * debt + fees - payments, written back after every change.
 */
export class CaseFile {
  readonly history: HistoryItem[] = [];
  readonly fees: FeeCharge[] = [];
  readonly payments: PaymentRecord[] = [];
  readonly gateway: GatewayRecord[] = [];
  readonly documents: DocumentRecord[] = [];
  readonly letters: HistoryItem[] = [];
  readonly markers = new Map<string, MarkerState>();
  readonly visits: VisitRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly inactive: ArrangementRecord[] = [];
  current: ArrangementRecord | undefined;
  private readonly debtPence: number;

  constructor(
    readonly item: ServerCase,
    private readonly context: FileContext,
  ) {
    const random = new Prng((context.seed * 2_654_435_761 + item.id) >>> 0);
    const outstanding = Math.round(item.financials.outstanding * 100);
    this.seedPayments();
    const paid = this.paidPence;
    this.seedFees(outstanding + paid);
    this.debtPence = outstanding + paid - this.feesPence;
    this.seedArrangements();
    this.seedMarkers(random);
    this.seedHistory(random);
    if (outstanding > 0) this.openVisitAlert();
    if (this.current) this.openArrangementAlert();
  }

  get feesPence(): number {
    return this.fees.reduce((sum, fee) => sum + fee.pence, 0);
  }

  get paidPence(): number {
    return this.payments.filter((payment) => payment.state !== 'failed').reduce((sum, p) => sum + p.pence, 0);
  }

  get outstandingPence(): number {
    return this.debtPence + this.feesPence - this.paidPence;
  }

  /** How the balance splits: payments clear fees first, then the debt. */
  get split(): { debt: number; fees: number; paid: number; feesPaid: number; debtPaid: number } {
    const fees = this.feesPence;
    const paid = this.paidPence;
    const feesPaid = Math.min(paid, fees);
    return { debt: this.debtPence, fees, paid, feesPaid, debtPaid: paid - feesPaid };
  }

  addNote(note: string, author: Author): HistoryItem {
    return this.log('Note added', paragraph(note), author.name);
  }

  addFee(optionId: unknown, author: Author): FeeCharge | Refusal {
    const option = FEE_OPTIONS.find((candidate) => candidate.id === String(optionId ?? ''));
    if (!option) return { refused: 'Please choose one of the fees offered for this case.' };
    const fee: FeeCharge = {
      id: this.context.nextId(),
      option,
      pence: parsePence(option.amount)!,
      time: now(),
    };
    this.fees.push(fee);
    this.log('Fee added', paragraph(`${option.name} of ${gbp(fee.pence)} added to the case.`), author.name);
    this.balanceChanged();
    return fee;
  }

  removeFee(feeId: string, author: Author): FeeCharge | Refusal | undefined {
    const index = this.fees.findIndex((fee) => fee.id === feeId);
    if (index === -1) return undefined;
    const fee = this.fees[index]!;
    if (this.outstandingPence < fee.pence) {
      return { refused: `The ${fee.option.name} has already been paid and cannot be removed.` };
    }
    this.fees.splice(index, 1);
    this.log('Fee removed', paragraph(`${fee.option.name} of ${gbp(fee.pence)} removed.`), author.name);
    this.balanceChanged();
    return fee;
  }

  takePayment(input: PaymentInput, author: Author): PaymentRecord | Refusal {
    const checked = this.checkPayment(input, this.outstandingPence);
    if (isRefusal(checked)) return checked;
    const time = now();
    const server: ServerPayment = {
      id: this.context.nextId(),
      status: '1',
      amount: poundsText(checked.pence),
      payment_date: time.slice(0, 10),
      custom_field__payment_financials__case: {
        status: { name: 'Cleared' },
        scheme: { name: this.context.clientTitle },
      },
    };
    const payment: PaymentRecord = {
      id: server.id,
      time,
      pence: checked.pence,
      reference: text(input.reference),
      method: checked.method,
      source: checked.source,
      clientDirect: checked.clientDirect,
      state: 'cleared',
      payoutId: null,
      payoutDate: null,
      notes: typeof input.payment_notes === 'string' ? input.payment_notes : null,
      server,
    };
    this.payments.push(payment);
    this.item.payments.push(server);
    this.log(
      'Payment received',
      paragraph(
        `${gbp(payment.pence)} by ${PAYMENT_METHODS[payment.method]} (${PAYMENT_SOURCES[payment.source]})` +
          (payment.reference ? `, reference ${payment.reference}.` : '.'),
      ),
      author.name,
    );
    this.balanceChanged();
    return payment;
  }

  /** Undefined when the case holds no such payment. */
  updatePayment(paymentId: string, input: PaymentInput, author: Author): PaymentRecord | Refusal | undefined {
    const payment = this.payments.find((candidate) => candidate.id === paymentId);
    if (!payment) return undefined;
    if (payment.state !== 'cleared') {
      return { refused: 'Only a cleared payment that has not been paid out can be changed.' };
    }
    const checked = this.checkPayment(input, this.outstandingPence + payment.pence);
    if (isRefusal(checked)) return checked;
    const before = payment.pence;
    Object.assign(payment, {
      pence: checked.pence,
      reference: text(input.reference),
      method: checked.method,
      source: checked.source,
      clientDirect: checked.clientDirect,
      notes: typeof input.payment_notes === 'string' ? input.payment_notes : null,
    });
    payment.server.amount = poundsText(checked.pence);
    this.log(
      'Payment updated',
      paragraph(`Payment ${payment.id} changed from ${gbp(before)} to ${gbp(checked.pence)}.`),
      author.name,
    );
    this.balanceChanged();
    return payment;
  }

  makeArrangement(input: ArrangementInput, author: Author): ArrangementRecord | Refusal {
    const outstanding = this.outstandingPence;
    if (outstanding <= 0) return { refused: 'The case has nothing outstanding to arrange.' };
    const freq = String(input.freq ?? '');
    const step = FREQUENCY_STEPS[freq];
    if (!step) return { refused: 'Please choose how often the debtor will pay.' };
    const method = String(input.method ?? '');
    if (!ARRANGEMENT_METHODS[method]) return { refused: 'Please choose a payment method.' };
    const pence = parsePence(input.amount);
    if (!pence) return { refused: 'The arrangement amount must be more than £0.00.' };
    const total =
      input.ref_amount == null || input.ref_amount === '' ? outstanding : parsePence(input.ref_amount);
    if (!total) return { refused: 'The total amount must be more than £0.00.' };
    if (total > outstanding) {
      return {
        refused: `The total of ${gbp(total)} is more than the outstanding balance of ${gbp(outstanding)}.`,
      };
    }
    const start = parseDay(input.start);
    if (!start) return { refused: 'Please give the date of the first payment.' };

    const entries: { date: Date; pence: number }[] = [];
    let left = total;
    let next = start;
    if (input.different_first_payment === true) {
      const first = parsePence(input.first_amount);
      if (!first) return { refused: 'The first payment amount must be more than £0.00.' };
      const firstDate = input.first_date == null ? start : parseDay(input.first_date);
      if (!firstDate) return { refused: 'Please give the date of the first payment.' };
      entries.push({ date: firstDate, pence: Math.min(first, left) });
      left -= entries[0]!.pence;
      if (firstDate.getTime() >= start.getTime()) next = step(firstDate, 1);
    }
    if (freq === '2') {
      if (left > 0) entries.push({ date: next, pence: left });
    } else {
      for (let n = 0; left > 0; n++) {
        if (entries.length >= MAX_SCHEDULE) {
          return {
            refused: `At ${gbp(pence)} the arrangement would need more than ${MAX_SCHEDULE} payments.`,
          };
        }
        const amount = Math.min(pence, left);
        entries.push({ date: step(next, n), pence: amount });
        left -= amount;
      }
    }

    if (this.current) this.archiveCurrent();
    const server: ServerArrangement = {
      id: this.context.nextId(),
      active: '1',
      amount: poundsText(pence),
      frequency: SERVER_FREQUENCY[freq]!,
      start_date: formatDate(entries[0]!.date),
      last_due_date: formatDate(entries[0]!.date),
    };
    this.item.arrangements.push(server);
    this.current = {
      id: server.id,
      freq,
      pence,
      totalPence: total,
      method,
      start,
      created: now(),
      note: typeof input.note === 'string' ? input.note : null,
      schedule: entries.map((entry) => ({ id: this.context.nextId(), ...entry, status: 'Pending' })),
      server,
    };
    if (this.item.current_status.status_type !== HOLD_STATUS_ID) this.setStatus(ARRANGEMENT_STATUS_ID);
    this.log(
      'Arrangement set up',
      paragraph(
        `${gbp(pence)} ${ARRANGEMENT_FREQUENCIES[freq]} by ${ARRANGEMENT_METHODS[method]} from ` +
          `${formatDate(start)}, ${entries.length} payments totalling ${gbp(total)}.`,
      ),
      author.name,
    );
    this.openArrangementAlert();
    this.context.changed();
    return this.current;
  }

  /** Undefined when the current arrangement has no such schedule entry. */
  updateScheduleEntry(
    entryId: string,
    amount: unknown,
    date: unknown,
    author: Author,
  ): ScheduleEntry | Refusal | undefined {
    const entry = this.current?.schedule.find((candidate) => candidate.id === entryId);
    if (!entry) return undefined;
    if (entry.status !== 'Pending') return { refused: 'Only a payment still to come can be changed.' };
    const pence = parsePence(amount);
    if (!pence) return { refused: 'The arrangement amount must be more than £0.00.' };
    const day = parseDay(date);
    if (!day) return { refused: 'Please give the date of the payment.' };
    entry.pence = pence;
    entry.date = day;
    this.current!.schedule.sort((a, b) => a.date.getTime() - b.date.getTime());
    this.current!.server.last_due_date = formatDate(this.nextDue(this.current!) ?? day);
    this.log(
      'Arrangement changed',
      paragraph(`Scheduled payment moved to ${formatDate(day)} for ${gbp(pence)}.`),
      author.name,
    );
    this.context.changed();
    return entry;
  }

  /** The schedule with the arrangement's balance after each payment. */
  scheduleWithBalance(arrangement: ArrangementRecord): (ScheduleEntry & { balancePence: number })[] {
    let left = arrangement.totalPence;
    return arrangement.schedule.map((entry) => {
      left -= entry.pence;
      return { ...entry, balancePence: Math.max(left, 0) };
    });
  }

  setMarker(column: string, author: Author): boolean {
    const marker = MARKER_COLUMNS.find((candidate) => candidate.table_col === column);
    if (!marker) return false;
    this.markers.set(column, 'on');
    this.log('Case marker set', paragraph(`${marker.label} marker set.`), author.name);
    return true;
  }

  hold(until: Date, days: string, author: Author): void {
    this.item.hold_until = formatDate(until);
    this.setStatus(HOLD_STATUS_ID);
    const length = days.trim() ? ` (${days.trim()} days)` : '';
    this.log('Case put on hold', paragraph(`On hold until ${formatDate(until)}${length}.`), author.name);
    this.context.changed();
  }

  setStage(stage: { id: string; name: string; stage_type: string }, author: Author): void {
    this.item.stage = { id: stage.id, name: stage.name, stage_type: { stage_type: stage.stage_type } };
    this.log('Stage changed', paragraph(`Moved to ${stage.name}.`), author.name);
    this.context.changed();
  }

  noteAllocation(agentName: string | null, author: Author): void {
    if (agentName) {
      this.item.last_allocated_date = now();
      this.log('Case allocated', paragraph(`Allocated to ${agentName}.`), author.name);
    } else {
      this.log('Case deallocated', paragraph('Taken back from the field agent.'), author.name);
    }
    this.context.changed();
  }

  createLetter(template: LetterTemplate, author: Author): DocumentRecord {
    const document = this.addDocument(
      `${template.label}.pdf`,
      'application/pdf',
      placeholderPdf(template.label),
      author,
    );
    document.delivery = {
      address_line1: this.item.debtor.addresses[0]?.address_ln1 ?? '',
      sent: null,
      gateway_name: 'Print and post',
      gateway_response: 'Queued',
    };
    const entry = this.log(
      template.label,
      paragraph(`${template.label} generated.`),
      author.name,
      document.id,
    );
    this.letters.push(entry);
    return document;
  }

  addDocument(name: string, contentType: string, bytes: Buffer, author: Author): DocumentRecord {
    const document: DocumentRecord = {
      id: this.context.nextId(),
      name,
      time: now(),
      contentType,
      bytes,
      key: randomBytes(12).toString('hex'),
      userName: author.name,
      delivery: { address_line1: '', sent: null, gateway_name: null, gateway_response: null },
    };
    this.documents.push(document);
    this.context.own('document', document.id);
    return document;
  }

  deleteDocument(documentId: string, author: Author): boolean {
    const index = this.documents.findIndex((document) => document.id === documentId);
    if (index === -1) return false;
    const [document] = this.documents.splice(index, 1);
    this.log('Document deleted', paragraph(`${document!.name} deleted.`), author.name);
    return true;
  }

  recordVisit(record: Omit<VisitRecord, 'id' | 'created_at'>, outcome: string, author: Author): VisitRecord {
    const visit: VisitRecord = { id: this.context.nextId(), created_at: now(), ...record };
    this.visits.push(visit);
    this.item.visitcount_total += 1;
    this.item.last_visit_date = visit.created_at;
    this.log(
      'Visit recorded',
      paragraph(outcome ? `Visit outcome: ${outcome}.` : 'Visit recorded without an outcome.'),
      author.name,
      visit.photoDocumentId,
    );
    this.context.changed();
    return visit;
  }

  /** Completes a due alert with an exit code; a visit alert is followed by the next visit's alert. */
  completeAlert(alertId: string, exitCodeId: unknown, author: Author): AlertRecord | Refusal | undefined {
    const index = this.alerts.findIndex((alert) => alert.id === alertId);
    if (index === -1) return undefined;
    const alert = this.alerts[index]!;
    const code = VISIT_EXIT_CODES.find((candidate) => candidate.id === String(exitCodeId ?? ''));
    if (!code) return { refused: 'Unknown exit code.' };
    this.alerts.splice(index, 1);
    this.log('Alert completed', paragraph(`${alert.message}: ${code.name}.`), author.name);
    if (alert.visit && this.outstandingPence > 0) this.openVisitAlert();
    return alert;
  }

  recordGateway(netPence: number, status: string, cardLast4: string): GatewayRecord {
    const time = now();
    const record: GatewayRecord = {
      id: this.context.nextId(),
      createdAt: time,
      updatedAt: time,
      netPence,
      surchargePence: 0,
      status,
      cardLast4,
    };
    this.gateway.push(record);
    return record;
  }

  /** Exit codes of the open visit alerts, as the visit form offers them. */
  visitOutcomes(): { id: string; alert_cal_id: string; name: string }[] {
    return this.alerts
      .filter((alert) => alert.visit)
      .flatMap((alert) =>
        VISIT_EXIT_CODES.map((code) => ({ id: code.id, alert_cal_id: alert.id, name: code.name })),
      );
  }

  nextDue(arrangement: ArrangementRecord): Date | undefined {
    return arrangement.schedule.find((entry) => entry.status === 'Pending')?.date;
  }

  /** The file as tests read it through the control API: plain data, documents without their bytes. */
  snapshot(): Record<string, unknown> {
    const arrangement = (record: ArrangementRecord): object => ({
      ...record,
      start: formatDate(record.start),
      schedule: record.schedule.map((entry) => ({ ...entry, date: formatDate(entry.date) })),
      server: undefined,
    });
    return {
      balance: { outstanding: pounds(this.outstandingPence), ...this.split },
      history: this.history,
      fees: this.fees,
      payments: this.payments.map((payment) => ({ ...payment, server: undefined })),
      gateway: this.gateway,
      documents: this.documents.map(({ bytes, ...document }) => ({ ...document, size: bytes.length })),
      letters: this.letters,
      markers: Object.fromEntries(this.markers),
      visits: this.visits,
      alerts: this.alerts,
      arrangement: this.current ? arrangement(this.current) : null,
      inactiveArrangements: this.inactive.map(arrangement),
    };
  }

  private checkPayment(
    input: PaymentInput,
    limit: number,
  ): { pence: number; method: string; source: string; clientDirect: boolean } | Refusal {
    const pence = parsePence(input.amount);
    if (pence === undefined)
      return { refused: 'Please enter the amount as pounds and pence, such as 25.00.' };
    if (pence <= 0) return { refused: 'The payment amount must be more than £0.00.' };
    if (pence > limit) {
      return { refused: `A payment of ${gbp(pence)} is more than the outstanding balance of ${gbp(limit)}.` };
    }
    const method = String(input.method ?? '');
    if (!PAYMENT_METHODS[method]) return { refused: 'Please choose a payment method.' };
    const source = String(input.source ?? '');
    if (!PAYMENT_SOURCES[source]) return { refused: 'Please choose a payment source.' };
    return { pence, method, source, clientDirect: String(input.client_direct) === '1' || source === '5' };
  }

  private balanceChanged(): void {
    this.item.financials.outstanding = pounds(this.outstandingPence);
    if (this.outstandingPence === 0) this.setStatus(PAID_STATUS_ID);
    else if (this.item.current_status.status_type === PAID_STATUS_ID) this.setStatus(LIVE_STATUS_ID);
    this.context.changed();
  }

  private setStatus(id: string): void {
    this.item.current_status = { status_type: id, status_name: this.context.statusName(id) };
  }

  private archiveCurrent(): void {
    const current = this.current!;
    current.server.active = '0';
    for (const entry of current.schedule) if (entry.status === 'Pending') entry.status = 'Missed';
    this.inactive.unshift(current);
    this.current = undefined;
    const index = this.alerts.findIndex((alert) => !alert.visit);
    if (index !== -1) this.alerts.splice(index, 1);
  }

  private log(action: string, note: string, userName: string, documentId?: string): HistoryItem {
    const entry: HistoryItem = { action, note, time: now(), userName };
    if (documentId !== undefined) entry.documentId = documentId;
    this.history.push(entry);
    return entry;
  }

  private openVisitAlert(): void {
    const allocated = new Date(this.item.last_allocated_date.replace(' ', 'T'));
    const base = Number.isNaN(allocated.getTime()) ? new Date() : allocated;
    this.openAlert({
      message: this.item.visitcount_total > 0 ? 'Revisit the property' : 'Attend the property',
      calDay: formatDate(base),
      floating: formatDate(addDays(base, 14)),
      target: formatDate(addDays(base, 28)),
      custom: '',
      outputResourceId: -1,
      visit: true,
    });
  }

  private openArrangementAlert(): void {
    const arrangement = this.current!;
    const due = this.nextDue(arrangement) ?? arrangement.start;
    this.openAlert({
      message: 'Check arrangement payment',
      calDay: formatDate(due),
      floating: formatDate(addDays(due, 3)),
      target: formatDate(addDays(due, 7)),
      custom: `${gbp(arrangement.pence)} due ${formatDate(due)}`,
      outputResourceId: Number(arrangement.id),
      visit: false,
    });
  }

  private openAlert(alert: Omit<AlertRecord, 'id'>): void {
    const record = { id: this.context.nextId(), ...alert };
    this.alerts.push(record);
    this.context.own('alert', record.id);
  }

  private seedPayments(): void {
    const today = new Date();
    for (const server of this.item.payments) {
      const date = parseDay(server.payment_date) ?? today;
      const bounced = server.status === '-8';
      const paidOut = !bounced && date.getTime() < addDays(today, -21).getTime();
      this.payments.push({
        id: server.id,
        time: `${server.payment_date} 10:00:00`,
        pence: parsePence(server.amount) ?? 0,
        reference: `REC${server.id}`,
        method: '5',
        source: '3',
        clientDirect: false,
        state: bounced ? 'failed' : paidOut ? 'paidout' : 'cleared',
        payoutId: paidOut ? `R${server.id.slice(-4)}` : null,
        payoutDate: bounced ? null : formatDate(addDays(date, paidOut ? 14 : 5)),
        notes: null,
        server,
      });
    }
  }

  private seedFees(owed: number): void {
    const time = this.item.last_allocated_date;
    const charge = (option: FeeOption): void => {
      this.fees.push({ id: this.context.nextId(), option, pence: parsePence(option.amount)!, time });
    };
    if (owed >= 15_000) charge(FEE_OPTIONS[0]!);
    if (this.item.stage.stage_type.stage_type === 'Visit' && owed >= 60_000) charge(FEE_OPTIONS[1]!);
  }

  private seedArrangements(): void {
    const today = addDays(new Date(), 0);
    for (const server of this.item.arrangements) {
      const freq = FREQUENCY_CODE[server.frequency];
      const step = FREQUENCY_STEPS[freq]!;
      const pence = parsePence(server.amount) ?? 0;
      const start = parseDay(server.start_date) ?? today;
      const due = parseDay(server.last_due_date) ?? today;
      const dates: Date[] = [];
      // A one-off payment has no earlier instalments: stepping back from it would not move.
      for (let n = -1; freq !== '2' && step(due, n).getTime() >= start.getTime() && n > -MAX_SCHEDULE; n--) {
        dates.unshift(step(due, n));
      }
      const active = server.active === '1';
      const past = dates.length;
      const future = active
        ? Math.max(1, Math.min(52, Math.ceil(this.outstandingPence / Math.max(pence, 1))))
        : 1;
      for (let n = 0; n < future; n++) dates.push(step(due, n));
      const schedule: ScheduleEntry[] = dates.map((date, index) => ({
        id: this.context.nextId(),
        date,
        pence,
        status: index < past ? (active ? 'Paid' : 'Missed') : active ? 'Pending' : 'Missed',
      }));
      const record: ArrangementRecord = {
        id: server.id,
        freq,
        pence,
        totalPence: pence * schedule.length,
        method: '3',
        start,
        created: `${server.start_date} 11:30:00`,
        note: null,
        schedule,
        server,
      };
      if (active && !this.current) this.current = record;
      else this.inactive.unshift(record);
    }
  }

  private seedMarkers(random: Prng): void {
    for (const { table_col } of MARKER_COLUMNS) {
      this.markers.set(
        table_col,
        random.weighted<MarkerState>([
          ['unset', 80],
          ['off', 15],
          ['on', 5],
        ]),
      );
    }
  }

  private seedHistory(random: Prng): void {
    const office = OFFICE_STAFF[random.int(0, OFFICE_STAFF.length - 1)]!.name;
    const allocated = new Date(this.item.last_allocated_date.replace(' ', 'T'));
    const created = addDays(allocated, -random.int(14, 60));
    const at = (date: Date, hour: number): string =>
      formatDateTime(new Date(date.getTime() + hour * 3_600_000));
    const seed = (
      action: string,
      note: string,
      time: string,
      userName = office,
      documentId?: string,
    ): void => {
      const entry: HistoryItem = { action, note: paragraph(note), time, userName };
      if (documentId !== undefined) entry.documentId = documentId;
      this.history.push(entry);
    };
    seed('Case created', `Case received from ${this.context.clientTitle}.`, at(created, 9));
    if (this.fees.length > 0) {
      const template = LETTER_TEMPLATES['3']!;
      const author = { id: '0', name: office };
      const document = this.addDocument(
        `${template.label}.pdf`,
        'application/pdf',
        placeholderPdf(template.label),
        author,
      );
      const sent = at(addDays(created, 1), 10);
      document.time = sent;
      document.delivery = {
        address_line1: this.item.debtor.addresses[0]?.address_ln1 ?? '',
        sent: sent.slice(0, 10),
        gateway_name: 'Royal Mail',
        gateway_response: 'Delivered',
      };
      seed(template.label, `${template.label} sent by post.`, sent, office, document.id);
      this.letters.push(this.history[this.history.length - 1]!);
    }
    seed('Case allocated', `Allocated to ${this.context.holder.name}.`, this.item.last_allocated_date);
    this.seedVisits(random);
    for (const payment of this.payments) {
      seed(
        payment.state === 'failed' ? 'Payment bounced' : 'Payment received',
        `${gbp(payment.pence)} by ${PAYMENT_METHODS[payment.method]}.`,
        payment.time,
      );
    }
  }

  private seedVisits(random: Prng): void {
    if (this.item.visitcount_total === 0) return;
    const address = this.item.debtor.addresses[0];
    let visited = new Date(this.item.last_visit_date.replace(' ', 'T'));
    const records: VisitRecord[] = [];
    for (let n = Math.min(this.item.visitcount_total, 3); n > 0; n--) {
      const outcome = random.pick(VISIT_EXIT_CODES.slice(3)).name;
      const formData = {
        address1: address?.address_ln1 ?? '',
        address2: address?.address_ln2 ?? '',
        address3: address?.address_ln3 ?? '',
        postcode: address?.address_postcode ?? '',
        personSpoken: random.pick(['debtor', 'family', 'no_one', 'no_one']),
        visitNotes: '',
        singlePaymentMade: 0,
        arrangementAgreed: 0,
        visit_outcome: outcome,
      };
      records.unshift({
        id: this.context.nextId(),
        case_id: String(this.item.id),
        form_id: '9',
        user_id: this.context.holder.id,
        created_at: formatDateTime(visited),
        form_values: JSON.stringify({ form_data: formData }),
        status: 1,
        fileName: 'abc.jpg',
      });
      this.history.push({
        action: 'Visit recorded',
        note: paragraph(`Visit outcome: ${outcome}.`),
        time: formatDateTime(visited),
        userName: this.context.holder.name,
      });
      visited = new Date(visited.getTime() - random.int(7, 21) * 86_400_000 - random.int(0, 5) * 3_600_000);
    }
    this.visits.push(...records);
  }
}
