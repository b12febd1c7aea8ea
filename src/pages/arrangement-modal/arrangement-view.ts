import { formatDate } from '../../pipes/moment.pipe';
import type {
  ArrangementInfoResponse,
  InactiveArrangementsResponse,
} from '../../providers/case/case-answers';
import { frequencyLabel, type ArrangementMode } from './arrangement-submission';

export interface ScheduleRow {
  readonly id: unknown;
  readonly date: string;
  /** As it came: the update panel starts from it. */
  readonly amount: string;
  readonly balance: string;
  readonly status: string;
}

/** What an arrangement answer shows: the summary lines and the schedule, or none. */
export interface ArrangementView {
  readonly mode: ArrangementMode;
  readonly summary: { readonly agreed: string; readonly scheduled: string } | null;
  /** Null without a current arrangement. */
  readonly schedule: readonly ScheduleRow[] | null;
}

export interface InactiveRow {
  readonly start: string;
  readonly frequency: string;
  readonly amount: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const day = (value: unknown) => formatDate(value, 'DD-MM-YYYY');

/** Reads an arrangement answer without changing it, so that its stored copy stays as it came. */
export function arrangementView(answer: unknown): ArrangementView {
  const info = (answer ?? {}) as ArrangementInfoResponse;
  const current = Array.isArray(info.current_arrangement) ? info.current_arrangement[0] : undefined;
  if (!current) return { mode: 'make', summary: null, schedule: null };
  const entries = Array.isArray(info.arrangement_schedule) ? info.arrangement_schedule : [];
  return {
    mode: 'archive_make',
    summary: {
      agreed: `The defendant agreed to pay £${text(current.amount)} ${frequencyLabel(current.freq)} starting on ${text(current.start)}.`,
      scheduled: `${entries.length} payments scheduled (created on ${text(current.created)})`,
    },
    schedule: entries.map((entry) => ({
      id: entry?.id,
      date: day(entry?.date),
      amount: text(entry?.amount),
      balance: text(entry?.arr_balance),
      status: text(entry?.payment_action?.name),
    })),
  };
}

/** The inactive arrangements with their frequency labels; null when the answer holds no list. */
export function inactiveRows(answer: unknown): InactiveRow[] | null {
  const data = (answer as InactiveArrangementsResponse | null)?.data;
  if (!data || !Array.isArray(data.data)) return null;
  const labels = data.frequencies ?? {};
  return data.data.map((entry) => {
    const code = text(entry?.freq);
    return {
      start: day(entry?.start),
      frequency: Object.hasOwn(labels, code) ? text(labels[code]) : code,
      amount: text(entry?.amount),
    };
  });
}
