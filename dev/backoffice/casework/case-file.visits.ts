/** A case file's visits and due alerts, and the visits a case starts with. */

import { addDays, formatDate, formatDateTime, now } from '../data/dates';
import type { Prng } from '../data/prng';
import { VISIT_EXIT_CODES } from '../fixtures/casework';
import type { Author, CaseFile } from './case-file';
import { paragraph } from './html';
import type { Refusal } from './refusal';

export interface VisitRecord {
  id: string;
  case_id: string;
  form_id: string;
  user_id: string;
  created_at: string;
  /**
   * JSON text, not an object; the seeded visits keep their answers in it under form_data.
   */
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

/**
 * Also moves the row's visit count and last visit date, then tells the book. The count matters to
 * openVisitAlert, which words the next alert as a revisit once it is above zero.
 */
export function recordVisit(
  file: CaseFile,
  record: Omit<VisitRecord, 'id' | 'created_at'>,
  outcome: string,
  author: Author,
): VisitRecord {
  const visit: VisitRecord = { id: file.context.nextId(), created_at: now(), ...record };
  file.visits.push(visit);
  file.item.visitcount_total += 1;
  file.item.last_visit_date = visit.created_at;
  file.log(
    'Visit recorded',
    paragraph(outcome ? `Visit outcome: ${outcome}.` : 'Visit recorded without an outcome.'),
    author.name,
    visit.photoDocumentId,
  );
  file.context.changed();
  return visit;
}

/** Completes a due alert with an exit code; a visit alert is followed by the next visit's alert. */
export function completeAlert(
  file: CaseFile,
  alertId: string,
  exitCodeId: unknown,
  author: Author,
): AlertRecord | Refusal | undefined {
  const index = file.alerts.findIndex((alert) => alert.id === alertId);
  // Undefined says the case has no such alert, which is distinct from the refusal for a bad exit
  // code.
  if (index === -1) return undefined;
  const alert = file.alerts[index]!;
  const code = VISIT_EXIT_CODES.find((candidate) => candidate.id === String(exitCodeId ?? ''));
  // Checked before the alert is removed, so a refused code leaves it open to be completed again.
  if (!code) return { refused: 'Unknown exit code.' };
  file.alerts.splice(index, 1);
  file.log('Alert completed', paragraph(`${alert.message}: ${code.name}.`), author.name);
  // A case with nothing left to pay gets no further visit. An alert that is not for a visit has no
  // successor either.
  if (alert.visit && file.outstandingPence > 0) openVisitAlert(file);
  return alert;
}

/** Exit codes of the open visit alerts, as the visit form offers them. */
export function visitOutcomes(file: CaseFile): { id: string; alert_cal_id: string; name: string }[] {
  return file.alerts
    .filter((alert) => alert.visit)
    .flatMap((alert) =>
      VISIT_EXIT_CODES.map((code) => ({ id: code.id, alert_cal_id: alert.id, name: code.name })),
    );
}

/**
 * All three dates count from the last allocation. For a case allocated on 1 March they are 1, 15
 * and 29 March. If the allocation date cannot be read, today is used.
 */
export function openVisitAlert(file: CaseFile): void {
  const allocated = new Date(file.item.last_allocated_date.replace(' ', 'T'));
  const base = Number.isNaN(allocated.getTime()) ? new Date() : allocated;
  openAlert(file, {
    message: file.item.visitcount_total > 0 ? 'Revisit the property' : 'Attend the property',
    calDay: formatDate(base),
    floating: formatDate(addDays(base, 14)),
    target: formatDate(addDays(base, 28)),
    custom: '',
    outputResourceId: -1,
    visit: true,
  });
}

export function openAlert(file: CaseFile, alert: Omit<AlertRecord, 'id'>): void {
  const record = { id: file.context.nextId(), ...alert };
  file.alerts.push(record);
  // Alerts are completed by id alone, so the book must know the owning case.
  file.context.own('alert', record.id);
}

/**
 * Creates at most three visits and leaves the row's count alone: a count of 5 gives three records
 * and stays 5. With no visits it returns before reading the last visit date or drawing any random
 * number.
 */
export function seedVisits(file: CaseFile, random: Prng): void {
  if (file.item.visitcount_total === 0) return;
  const address = file.item.debtor.addresses[0];
  let visited = new Date(file.item.last_visit_date.replace(' ', 'T'));
  const records: VisitRecord[] = [];
  for (let n = Math.min(file.item.visitcount_total, 3); n > 0; n--) {
    // The first three exit codes are left out of the seeded outcomes.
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
    // The loop runs from the latest visit backwards, so adding at the front leaves the records
    // oldest first. The history entries below are pushed as they come, latest first.
    records.unshift({
      id: file.context.nextId(),
      case_id: String(file.item.id),
      form_id: '9',
      user_id: file.context.holder.id,
      created_at: formatDateTime(visited),
      form_values: JSON.stringify({ form_data: formData }),
      status: 1,
      fileName: 'abc.jpg',
    });
    file.history.push({
      action: 'Visit recorded',
      note: paragraph(`Visit outcome: ${outcome}.`),
      time: formatDateTime(visited),
      userName: file.context.holder.name,
    });
    // Steps back 7 to 21 days and up to 5 hours. A visit on 20 June at 15:00 with draws of 10 and
    // 2 puts the one before it on 10 June at 13:00.
    visited = new Date(visited.getTime() - random.int(7, 21) * 86_400_000 - random.int(0, 5) * 3_600_000);
  }
  file.visits.push(...records);
}
