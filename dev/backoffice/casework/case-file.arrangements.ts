/** A case file's arrangements: setting one up with its schedule, changing a scheduled payment, and those a case starts with. */

import { addDays, addMonths, formatDate, now, parseDay } from '../data/dates';
import type { ServerArrangement } from '../data/model';
import { gbp, parsePence, poundsText } from '../data/money';
import {
  ARRANGEMENT_FREQUENCIES,
  ARRANGEMENT_METHODS,
  ARRANGEMENT_STATUS_ID,
  HOLD_STATUS_ID,
} from '../fixtures/casework';
import type { Author, CaseFile } from './case-file';
import { paragraph } from './html';
import type { Refusal } from './refusal';
import * as visitsArea from './case-file.visits';

export interface ScheduleEntry {
  id: string;
  date: Date;
  pence: number;
  status: 'Pending' | 'Paid' | 'Missed';
}

/**
 * The working form of an arrangement. Its schedule has to stay in date order, because nextDue and
 * scheduleWithBalance both read it from the front.
 */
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

/**
 * Every field is unknown because nothing has been checked yet; makeArrangement parses each value
 * or refuses it before use.
 */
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
  /** "archive_make" archives the current arrangement first; "make" is refused while there is one. */
  mode?: unknown;
}

/**
 * Gives the date n periods from a base date, so n = 0 is the base itself and a negative n goes
 * back. Code '2' ignores n, which is why loops over dates must treat it apart. Code '5' adds whole
 * weeks: n = 2 gives 56 days, n = 3 gives 84 + 7 = 91.
 */
const FREQUENCY_STEPS: Record<string, (date: Date, n: number) => Date> = {
  '2': (date) => date,
  '3': (date, n) => addDays(date, 7 * n),
  '4': (date, n) => addMonths(date, n),
  '5': (date, n) => addDays(date, 28 * n + 7 * Math.floor((n * 5) / 12)),
  '6': (date, n) => addDays(date, 14 * n),
  '7': (date, n) => addDays(date, 28 * n),
};

/**
 * Codes '4' and '5' both become Monthly, so the way back through FREQUENCY_CODE yields '4' for
 * either.
 */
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

/**
 * Builds the whole schedule in a local list first and touches the case file only after the last
 * check, so a refusal leaves the file, including its current arrangement, as it was.
 */
export function makeArrangement(
  file: CaseFile,
  input: ArrangementInput,
  author: Author,
): ArrangementRecord | Refusal {
  const outstanding = file.outstandingPence;
  if (outstanding <= 0) return { refused: 'The case has nothing outstanding to arrange.' };
  if (input.mode === 'make' && file.current) {
    return { refused: 'The case already has an arrangement: it must be archived before a new one is made.' };
  }
  const freq = String(input.freq ?? '');
  const step = FREQUENCY_STEPS[freq];
  if (!step) return { refused: 'Please choose how often the debtor will pay.' };
  const method = String(input.method ?? '');
  if (!ARRANGEMENT_METHODS[method]) return { refused: 'Please choose a payment method.' };
  const pence = parsePence(input.amount);
  if (!pence) return { refused: 'The arrangement amount must be more than £0.00.' };
  // A blank total means the whole outstanding balance; a given one may be lower but not higher.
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
    // Capped at the total, so what is left cannot fall below zero; a first payment that covers
    // everything leaves no further entries.
    entries.push({ date: firstDate, pence: Math.min(first, left) });
    left -= entries[0]!.pence;
    // A first payment on or after the start pushes the regular ones to one period after it. Weekly
    // with start 8 June: a first payment on 10 June puts the next on 17 June, while one on 1 June
    // leaves the regular payments starting on 8 June.
    if (firstDate.getTime() >= start.getTime()) next = step(firstDate, 1);
  }
  if (freq === '2') {
    if (left > 0) entries.push({ date: next, pence: left });
  } else {
    for (let n = 0; left > 0; n++) {
      // Checked before adding, so exactly 260 entries are still accepted, a different first
      // payment included.
      if (entries.length >= MAX_SCHEDULE) {
        return {
          refused: `At ${gbp(pence)} the arrangement would need more than ${MAX_SCHEDULE} payments.`,
        };
      }
      // The last payment takes only the remainder: 10000 pence at 3000 gives 3000, 3000, 3000 and
      // 1000.
      const amount = Math.min(pence, left);
      entries.push({ date: step(next, n), pence: amount });
      left -= amount;
    }
  }

  // Reached with a current arrangement for any mode other than "make", a missing one included.
  if (file.current) archiveCurrent(file);
  const server: ServerArrangement = {
    id: file.context.nextId(),
    active: '1',
    amount: poundsText(pence),
    frequency: SERVER_FREQUENCY[freq]!,
    start_date: formatDate(entries[0]!.date),
    last_due_date: formatDate(entries[0]!.date),
  };
  // The same object goes into the case's list and into the record below, so a later change through
  // the record shows in both.
  file.item.arrangements.push(server);
  file.current = {
    id: server.id,
    freq,
    pence,
    totalPence: total,
    method,
    start,
    created: now(),
    note: typeof input.note === 'string' ? input.note : null,
    schedule: entries.map((entry) => ({ id: file.context.nextId(), ...entry, status: 'Pending' })),
    server,
  };
  // A case on hold keeps that status.
  if (file.item.current_status.status_type !== HOLD_STATUS_ID) file.setStatus(ARRANGEMENT_STATUS_ID);
  file.log(
    'Arrangement set up',
    paragraph(
      `${gbp(pence)} ${ARRANGEMENT_FREQUENCIES[freq]} by ${ARRANGEMENT_METHODS[method]} from ` +
        `${formatDate(start)}, ${entries.length} payments totalling ${gbp(total)}.`,
    ),
    author.name,
  );
  // Must follow the assignment of file.current, which the alert reads.
  openArrangementAlert(file);
  file.context.changed();
  return file.current;
}

/** Undefined when the current arrangement has no such schedule entry. */
export function updateScheduleEntry(
  file: CaseFile,
  entryId: string,
  amount: unknown,
  date: unknown,
  author: Author,
): ScheduleEntry | Refusal | undefined {
  // Archived arrangements are not searched, so their entries also give undefined.
  const entry = file.current?.schedule.find((candidate) => candidate.id === entryId);
  if (!entry) return undefined;
  if (entry.status !== 'Pending') return { refused: 'Only a payment still to come can be changed.' };
  const pence = parsePence(amount);
  if (!pence) return { refused: 'The arrangement amount must be more than £0.00.' };
  const day = parseDay(date);
  if (!day) return { refused: 'Please give the date of the payment.' };
  entry.pence = pence;
  entry.date = day;
  // A moved payment may now fall before or after others, and nextDue takes the first pending entry
  // it meets.
  file.current!.schedule.sort((a, b) => a.date.getTime() - b.date.getTime());
  file.current!.server.last_due_date = formatDate(nextDue(file.current!) ?? day);
  file.log(
    'Arrangement changed',
    paragraph(`Scheduled payment moved to ${formatDate(day)} for ${gbp(pence)}.`),
    author.name,
  );
  file.context.changed();
  return entry;
}

/** The schedule with the arrangement's balance after each payment. */
export function scheduleWithBalance(
  arrangement: ArrangementRecord,
): (ScheduleEntry & { balancePence: number })[] {
  let left = arrangement.totalPence;
  return arrangement.schedule.map((entry) => {
    left -= entry.pence;
    // Changing a payment leaves totalPence alone, so the entries may add up to more than the
    // total: 6000 and 5000 against 10000 give balances of 4000 and 0, not -1000.
    return { ...entry, balancePence: Math.max(left, 0) };
  });
}

export function nextDue(arrangement: ArrangementRecord): Date | undefined {
  return arrangement.schedule.find((entry) => entry.status === 'Pending')?.date;
}

/**
 * Needs a current arrangement. Pending payments become Missed while Paid ones stay, and the record
 * goes to the front of the inactive list.
 */
function archiveCurrent(file: CaseFile): void {
  const current = file.current!;
  current.server.active = '0';
  for (const entry of current.schedule) if (entry.status === 'Pending') entry.status = 'Missed';
  file.inactive.unshift(current);
  file.current = undefined;
  // Drops the first alert not tied to a visit, the kind openArrangementAlert creates, so the new
  // arrangement's alert does not join the old one.
  const index = file.alerts.findIndex((alert) => !alert.visit);
  if (index !== -1) file.alerts.splice(index, 1);
}

/**
 * Needs a current arrangement. With nothing pending, the start date stands in for the due date. A
 * payment due on 1 June gives 4 June as floating and 8 June as target.
 */
export function openArrangementAlert(file: CaseFile): void {
  const arrangement = file.current!;
  const due = nextDue(arrangement) ?? arrangement.start;
  visitsArea.openAlert(file, {
    message: 'Check arrangement payment',
    calDay: formatDate(due),
    floating: formatDate(addDays(due, 3)),
    target: formatDate(addDays(due, 7)),
    custom: `${gbp(arrangement.pence)} due ${formatDate(due)}`,
    outputResourceId: Number(arrangement.id),
    visit: false,
  });
}

/**
 * Rebuilds full records from the case's server arrangements by stepping both ways from the last
 * due date. It sets no status and opens no alert.
 */
export function seedArrangements(file: CaseFile): void {
  const today = addDays(new Date(), 0);
  for (const server of file.item.arrangements) {
    const freq = FREQUENCY_CODE[server.frequency];
    const step = FREQUENCY_STEPS[freq]!;
    const pence = parsePence(server.amount) ?? 0;
    const start = parseDay(server.start_date) ?? today;
    const due = parseDay(server.last_due_date) ?? today;
    const dates: Date[] = [];
    // A one-off payment has no earlier instalments: stepping back from it would not move.
    for (let n = -1; freq !== '2' && step(due, n).getTime() >= start.getTime() && n > -MAX_SCHEDULE; n--) {
      // Walking backwards and adding at the front keeps the dates oldest first: weekly from 1 June
      // with 22 June due gives 1, 8 and 15 June.
      dates.unshift(step(due, n));
    }
    const active = server.active === '1';
    const past = dates.length;
    // Enough payments to clear the balance, between 1 and 52: 50000 pence at 2000 gives 25. The
    // inner maximum avoids dividing by zero when the amount is zero or unreadable.
    const future = active
      ? Math.max(1, Math.min(52, Math.ceil(file.outstandingPence / Math.max(pence, 1))))
      : 1;
    for (let n = 0; n < future; n++) dates.push(step(due, n));
    // Dates before the due date count as Paid and the rest as Pending; in an inactive arrangement
    // all are Missed.
    const schedule: ScheduleEntry[] = dates.map((date, index) => ({
      id: file.context.nextId(),
      date,
      pence,
      status: index < past ? (active ? 'Paid' : 'Missed') : active ? 'Pending' : 'Missed',
    }));
    // The total is derived from the schedule, so the running balance ends at exactly zero.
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
    // The first active arrangement becomes the current one; a further active one is filed with the
    // inactive.
    if (active && !file.current) file.current = record;
    else file.inactive.unshift(record);
  }
}
