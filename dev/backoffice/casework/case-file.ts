/*
 * Builds the working state of one case from its row in the case lists, then keeps the two in step
 * as the case changes. The constructor works backwards from the outstanding balance on the row to
 * a fixed debt, and from then on the balance moves only through the fees and payments lists. A
 * change usually checks its input, alters a list or the row, logs a history entry and then tells
 * the book, through balanceChanged where money moved. The area modules receive the CaseFile itself
 * and work directly on its public lists, so those lists are shared state. A refused change is
 * returned as a value, not thrown.
 */
import { addDays, formatDate, formatDateTime, now } from '../data/dates';
import type { ServerCase } from '../data/model';
import { gbp, parsePence, pounds } from '../data/money';
import { Prng } from '../data/prng';
import {
  FEE_OPTIONS,
  HOLD_STATUS_ID,
  LETTER_TEMPLATES,
  LIVE_STATUS_ID,
  MARKER_COLUMNS,
  OFFICE_STAFF,
  PAID_STATUS_ID,
  PAYMENT_METHODS,
  type FeeOption,
  type LetterTemplate,
} from '../fixtures/casework';
import * as arrangementsArea from './case-file.arrangements';
import type { ArrangementInput, ArrangementRecord, ScheduleEntry } from './case-file.arrangements';
import * as documentsArea from './case-file.documents';
import type { DocumentRecord } from './case-file.documents';
import type { MessageBox } from './case-file.messages';
import { placeholderPdf } from './documents';
import { paragraph } from './html';
import * as paymentsArea from './case-file.payments';
import type { GatewayRecord, PaymentInput, PaymentRecord } from './case-file.payments';
import type { Refusal } from './refusal';
import * as visitsArea from './case-file.visits';
import type { AlertRecord, VisitRecord } from './case-file.visits';

export type { ArrangementInput, ArrangementRecord, ScheduleEntry } from './case-file.arrangements';
export type { DocumentRecord } from './case-file.documents';
export type { GatewayRecord, PaymentInput, PaymentRecord, PaymentState } from './case-file.payments';
export { isRefusal, type Refusal } from './refusal';
export type { AlertRecord, VisitRecord } from './case-file.visits';

/**
 * Seeding gives each known column one of these states; setMarker only ever moves a column to 'on'.
 */
export type MarkerState = 'on' | 'off' | 'unset';

export interface HistoryItem {
  action: string;
  /** HTML, always built here from escaped text: nothing a client sends is ever markup. */
  note: string;
  time: string;
  userName: string;
  /**
   * Left out altogether, not set to undefined, when the entry has no document.
   */
  documentId?: string;
}

/**
 * The amount in pence is fixed when the fee is charged, and the totals add up this figure, not the
 * option's text amount.
 */
export interface FeeCharge {
  id: string;
  option: FeeOption;
  pence: number;
  time: string;
}

/** What a case file needs of the book that holds it. */
export interface FileContext {
  /** A new id, unique across all case files of the book. */
  nextId(): string;
  /** Records that an id reached by itself (a document, an alert, a message instance) belongs to this case. */
  own(kind: OwnedKind, id: string): void;
  /** The case's row in the case lists has changed. */
  changed(): void;
  clientTitle: string;
  /** The agent holding the case when the file was opened, who made its earlier visits. */
  holder: Author;
  statusName(id: string): string;
  /**
   * Mixed with the case id to start the case's random numbers, so each case of a book gets its own
   * sequence.
   */
  seed: number;
}

/** What is addressed by its own id, without its case. */
export type OwnedKind = 'document' | 'alert' | 'instance';

export interface Author {
  id: string;
  name: string;
}

/**
 * One case's file in the back office: its history, fees, payments, arrangement, markers, visits, alerts,
 * letters and documents. Money is held in pence; the case's `financials.outstanding` is always
 * debt + fees - payments, written back after every change. The rules of payments, arrangements,
 * documents and visits live in the `case-file.*` modules beside this one; routes reach them through
 * this class.
 */
export class CaseFile {
  readonly history: HistoryItem[] = [];
  readonly fees: FeeCharge[] = [];
  readonly payments: PaymentRecord[] = [];
  readonly gateway: GatewayRecord[] = [];
  readonly documents: DocumentRecord[] = [];
  /**
   * Holds the same entry objects as history, not copies.
   */
  readonly letters: HistoryItem[] = [];
  readonly markers = new Map<string, MarkerState>();
  readonly visits: VisitRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly inactive: ArrangementRecord[] = [];
  current: ArrangementRecord | undefined;
  /** Opened by the messages area on first use. */
  messageBox: MessageBox | undefined;
  /**
   * Worked out once in the constructor and never changed, so the balance can move only by way of
   * fees and payments.
   */
  private readonly debtPence: number;

  /**
   * The order matters. Payments come first because the fees depend on what was owed before them,
   * and the debt is whatever the fees leave over. The getter outstandingPence gives no usable
   * figure until debtPence is set, so whatever reads the balance has to follow it. Markers and
   * history draw from one generator, so swapping them would change the seeded data.
   */
  constructor(
    readonly item: ServerCase,
    readonly context: FileContext,
  ) {
    // The unsigned shift brings the product into the 32-bit range. The same seed and case id give
    // the same start, so a case's random draws can be repeated.
    const random = new Prng((context.seed * 2_654_435_761 + item.id) >>> 0);
    // Pounds are held as floating point, so rounding is needed: 19.99 * 100 comes out just under
    // 1999.
    const outstanding = Math.round(item.financials.outstanding * 100);
    paymentsArea.seedPayments(this);
    const paid = this.paidPence;
    this.seedFees(outstanding + paid);
    // Chosen so that outstandingPence gives back the row's figure. With 30000 outstanding, 10000
    // paid and, say, 7500 in fees, the debt is 32500, and 32500 + 7500 - 10000 is 30000 again.
    this.debtPence = outstanding + paid - this.feesPence;
    arrangementsArea.seedArrangements(this);
    this.seedMarkers(random);
    this.seedHistory(random);
    if (outstanding > 0) visitsArea.openVisitAlert(this);
    if (this.current) arrangementsArea.openArrangementAlert(this);
  }

  get feesPence(): number {
    return this.fees.reduce((sum, fee) => sum + fee.pence, 0);
  }

  get paidPence(): number {
    // A failed payment stays on file but brings in no money; cleared and paid-out ones both count.
    return this.payments.filter((payment) => payment.state !== 'failed').reduce((sum, p) => sum + p.pence, 0);
  }

  get outstandingPence(): number {
    return this.debtPence + this.feesPence - this.paidPence;
  }

  /** How the balance splits: payments clear fees first, then the debt. */
  get split(): { debt: number; fees: number; paid: number; feesPaid: number; debtPaid: number } {
    const fees = this.feesPence;
    const paid = this.paidPence;
    // With fees of 7500, a paid total of 10000 clears them all and puts 2500 towards the debt,
    // while a paid total of 5000 goes wholly on fees.
    const feesPaid = Math.min(paid, fees);
    return { debt: this.debtPence, fees, paid, feesPaid, debtPaid: paid - feesPaid };
  }

  addNote(note: string, author: Author): HistoryItem {
    return this.log('Note added', paragraph(note), author.name);
  }

  /**
   * The amount comes from the chosen option, never from the caller. On a paid case the new fee
   * makes the balance positive again, so balanceChanged puts the case back to live.
   */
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
    // Stops the balance from falling below zero. With 5000 outstanding, a 7500 fee is refused;
    // with exactly 7500 outstanding it may go, which leaves zero and moves the case to paid.
    if (this.outstandingPence < fee.pence) {
      return { refused: `The ${fee.option.name} has already been paid and cannot be removed.` };
    }
    this.fees.splice(index, 1);
    this.log('Fee removed', paragraph(`${fee.option.name} of ${gbp(fee.pence)} removed.`), author.name);
    this.balanceChanged();
    return fee;
  }

  takePayment(input: PaymentInput, author: Author): PaymentRecord | Refusal {
    return paymentsArea.takePayment(this, input, author);
  }

  /** Undefined when the case holds no such payment. */
  updatePayment(paymentId: string, input: PaymentInput, author: Author): PaymentRecord | Refusal | undefined {
    return paymentsArea.updatePayment(this, paymentId, input, author);
  }

  makeArrangement(input: ArrangementInput, author: Author): ArrangementRecord | Refusal {
    return arrangementsArea.makeArrangement(this, input, author);
  }

  /** Undefined when the current arrangement has no such schedule entry. */
  updateScheduleEntry(
    entryId: string,
    amount: unknown,
    date: unknown,
    author: Author,
  ): ScheduleEntry | Refusal | undefined {
    return arrangementsArea.updateScheduleEntry(this, entryId, amount, date, author);
  }

  /** The schedule with the arrangement's balance after each payment. */
  scheduleWithBalance(arrangement: ArrangementRecord): (ScheduleEntry & { balancePence: number })[] {
    return arrangementsArea.scheduleWithBalance(arrangement);
  }

  /**
   * Returns false for a column that is not in MARKER_COLUMNS, so the map never gains an unknown
   * key. Setting a marker that is already on logs again.
   */
  setMarker(column: string, author: Author): boolean {
    const marker = MARKER_COLUMNS.find((candidate) => candidate.table_col === column);
    if (!marker) return false;
    this.markers.set(column, 'on');
    this.log('Case marker set', paragraph(`${marker.label} marker set.`), author.name);
    return true;
  }

  /**
   * The until date alone sets the hold. The days text only adds to the history note: ' 14 ' reads
   * as '(14 days)', and a blank one is left out.
   */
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

  /**
   * Null, or an empty name, means the case was taken back; the last allocation date then stays as
   * it was. Only the date and the history are dealt with here, not who holds the case.
   */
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
    return documentsArea.createLetter(this, template, author);
  }

  addDocument(name: string, contentType: string, bytes: Buffer, author: Author): DocumentRecord {
    return documentsArea.addDocument(this, name, contentType, bytes, author);
  }

  deleteDocument(documentId: string, author: Author): boolean {
    return documentsArea.deleteDocument(this, documentId, author);
  }

  recordVisit(record: Omit<VisitRecord, 'id' | 'created_at'>, outcome: string, author: Author): VisitRecord {
    return visitsArea.recordVisit(this, record, outcome, author);
  }

  /** Completes a due alert with an exit code; a visit alert is followed by the next visit's alert. */
  completeAlert(alertId: string, exitCodeId: unknown, author: Author): AlertRecord | Refusal | undefined {
    return visitsArea.completeAlert(this, alertId, exitCodeId, author);
  }

  recordGateway(netPence: number, status: string, cardLast4: string): GatewayRecord {
    return paymentsArea.recordGateway(this, netPence, status, cardLast4);
  }

  /** Exit codes of the open visit alerts, as the visit form offers them. */
  visitOutcomes(): { id: string; alert_cal_id: string; name: string }[] {
    return visitsArea.visitOutcomes(this);
  }

  nextDue(arrangement: ArrangementRecord): Date | undefined {
    return arrangementsArea.nextDue(arrangement);
  }

  /** The file as tests read it through the control API: plain data, documents without their bytes. */
  snapshot(): Record<string, unknown> {
    // Dates become text, and server is set to undefined so that it drops out when the snapshot is
    // turned into JSON.
    const arrangement = (record: ArrangementRecord): object => ({
      ...record,
      start: formatDate(record.start),
      schedule: record.schedule.map((entry) => ({ ...entry, date: formatDate(entry.date) })),
      server: undefined,
    });
    // The markers map is turned into an object because a Map serialises to an empty one. The
    // message box is read directly, so taking a snapshot does not open it; an unopened box shows
    // as null. Several lists are the live arrays, so a caller must not alter them.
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
      messages: this.messageBox ?? null,
    };
  }

  /** Writes the balance back to the case and moves it to paid, or back to live, as the balance says. */
  balanceChanged(): void {
    // Has to run after the fees or payments list has changed, since the figure is recalculated
    // from them.
    this.item.financials.outstanding = pounds(this.outstandingPence);
    // Exactly zero means paid, whatever the status was. Above zero only a paid case is moved, so a
    // part payment on a held case leaves it on hold.
    if (this.outstandingPence === 0) this.setStatus(PAID_STATUS_ID);
    else if (this.item.current_status.status_type === PAID_STATUS_ID) this.setStatus(LIVE_STATUS_ID);
    this.context.changed();
  }

  /**
   * Does not tell the book; callers must follow it with context.changed().
   */
  setStatus(id: string): void {
    this.item.current_status = { status_type: id, status_name: this.context.statusName(id) };
  }

  /**
   * The note must already be HTML, so callers pass text through paragraph first. The entry is
   * stamped with the current time, and the returned object is the stored one, which lets
   * createLetter file it under letters as well.
   */
  log(action: string, note: string, userName: string, documentId?: string): HistoryItem {
    const entry: HistoryItem = { action, note, time: now(), userName };
    if (documentId !== undefined) entry.documentId = documentId;
    this.history.push(entry);
    return entry;
  }

  /**
   * The amount owed is the balance with payments added back, so it includes these fees. At a Visit
   * stage 70000 brings both fees, at another stage only the first, and 10000 brings none. It must
   * not call balanceChanged, because the debt is not known yet.
   */
  private seedFees(owed: number): void {
    const time = this.item.last_allocated_date;
    const charge = (option: FeeOption): void => {
      this.fees.push({ id: this.context.nextId(), option, pence: parsePence(option.amount)!, time });
    };
    if (owed >= 15_000) charge(FEE_OPTIONS[0]!);
    if (this.item.stage.stage_type.stage_type === 'Visit' && owed >= 60_000) charge(FEE_OPTIONS[1]!);
  }

  private seedMarkers(random: Prng): void {
    for (const { table_col } of MARKER_COLUMNS) {
      // The weights add up to 100, so about 5 markers in 100 start on. Every column gets an entry,
      // even when unset.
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

  /**
   * Needs the payments and fees to be seeded already, since it writes entries from both. Entries
   * are added kind by kind and are not sorted by time.
   */
  private seedHistory(random: Prng): void {
    const office = OFFICE_STAFF[random.int(0, OFFICE_STAFF.length - 1)]!.name;
    // Swapping the space for a T gives the ISO form, which is read as local time.
    const allocated = new Date(this.item.last_allocated_date.replace(' ', 'T'));
    const created = addDays(allocated, -random.int(14, 60));
    const at = (date: Date, hour: number): string =>
      formatDateTime(new Date(date.getTime() + hour * 3_600_000));
    // Used in place of log, which would stamp these past events with the current time.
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
    // Only a case that was charged a fee starts with a letter on file.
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
      // addDocument stamped the current time, so it is put back to the day after the case was
      // created, matching the history entry.
      document.time = sent;
      document.delivery = {
        address_line1: this.item.debtor.addresses[0]?.address_ln1 ?? '',
        sent: sent.slice(0, 10),
        gateway_name: 'Royal Mail',
        gateway_response: 'Delivered',
      };
      seed(template.label, `${template.label} sent by post.`, sent, office, document.id);
      // The helper returns nothing, so the letter's entry is picked up as the last one pushed;
      // nothing may be logged between the two lines.
      this.letters.push(this.history[this.history.length - 1]!);
    }
    seed('Case allocated', `Allocated to ${this.context.holder.name}.`, this.item.last_allocated_date);
    // Seeds its own history entries, so calling it here places them between the allocation and the
    // payments.
    visitsArea.seedVisits(this, random);
    for (const payment of this.payments) {
      seed(
        payment.state === 'failed' ? 'Payment bounced' : 'Payment received',
        `${gbp(payment.pence)} by ${PAYMENT_METHODS[payment.method]}.`,
        payment.time,
      );
    }
  }
}
