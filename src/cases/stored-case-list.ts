import { buildCaseRecords, type CaseRecord } from './case-records';
import { readFilterIndex, type FullFilterIndex } from './filter-index';

/** What the screens take from a case-list answer. */
export interface CaseListReading {
  /** The answer's `client_filter`; false when it has none. */
  clientFilter: unknown;
  /** The records and the filter index; null when the answer holds no list. */
  list: { records: CaseRecord[]; index: FullFilterIndex } | null;
}

export function readCaseListAnswer(answer: unknown): CaseListReading {
  const response = (isObject(answer) ? answer : {}) as { data?: unknown; cases_filter_arr?: unknown };
  const clientFilter = (response as { client_filter?: unknown }).client_filter;
  return {
    clientFilter: clientFilter === undefined ? false : clientFilter,
    list: Array.isArray(response.data)
      ? { records: buildCaseRecords(response.data), index: readFilterIndex(response.cases_filter_arr) }
      : null,
  };
}

/**
 * One message from the reader to the page. The records and the index come in parts: the page takes
 * each part in a task of its own, so that a tap between them is answered at once.
 */
export type ReaderMessage =
  | { kind: 'records'; records: CaseRecord[] }
  | { kind: 'group'; name: keyof FullFilterIndex; group: FullFilterIndex[keyof FullFilterIndex] }
  | { kind: 'read'; clientFilter: unknown; listed: boolean }
  | { kind: 'unreadable' };

/** Records in one message: small enough for the page to take between two frames on a slow phone. */
export const RECORDS_PER_MESSAGE = 500;

/** The messages that carry what the stored answer `text` reads as, in the order they are sent. */
export function* readerMessages(text: string): Generator<ReaderMessage> {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    yield { kind: 'unreadable' };
    return;
  }
  const { clientFilter, list } = readCaseListAnswer(answer);
  if (list) {
    for (let i = 0; i < list.records.length; i += RECORDS_PER_MESSAGE)
      yield { kind: 'records', records: list.records.slice(i, i + RECORDS_PER_MESSAGE) };
    for (const name of Object.keys(list.index) as Array<keyof FullFilterIndex>)
      yield { kind: 'group', name, group: list.index[name] };
  }
  yield { kind: 'read', clientFilter, listed: list !== null };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
