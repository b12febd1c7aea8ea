import { dayStamp } from '../../pipes/moment.pipe';

/**
 * The list helpers that narrow a list of case records. Each is a pure function of its arguments and
 * the current date: it reads no store and no GLOBALS, changes neither the list nor its records, and
 * gives a new list in the list's order, each record at most once. Each helper names only the fields
 * it reads, so the case records, the visit-report rows and test fixtures all fit.
 */

/** A case id, stage id or status id as its writer gives it: the server sends numbers, screens keep texts. */
export type FilterId = string | number;

/** The next-payment choices, by the number of days after today they stand for. */
export const NEXT_PAYMENT_DAYS: Readonly<Record<string, number>> = { '1_day': 1, '2_days': 2, '3_days': 3 };

/** The report periods other than "today", by the number of days they reach back. */
const PERIOD_DAYS: Readonly<Record<string, number>> = { last_7_days: 7, last_15_days: 15 };

/** The phone numbers are searched only for texts this long, the broken-arrangement count only for shorter ones. */
export const PHONE_SEARCH_LENGTH = 7;

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number a text reads as, or undefined when it is no decimal number ("12", "012", " 12.0 "). */
function textAsNumber(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * Equality of ids. Ids reach the lists both as JSON numbers (the server's index) and as texts (the
 * records, the dialogs), so a text equals a number when it reads as that number, while two texts must
 * be identical. An absent value equals nothing.
 */
export function idEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'number') return textAsNumber(a) === b;
  if (typeof a === 'number' && typeof b === 'string') return textAsNumber(b) === a;
  return false;
}

/** Tests a field against a list of ids in constant time per record, with the equality of `idEquals`. */
export class IdMatcher {
  private readonly texts = new Set<string>();
  /** Numbers given as numbers. */
  private readonly numbers = new Set<number>();
  /** Numbers given as texts: they match number fields only. */
  private readonly textNumbers = new Set<number>();

  constructor(ids: readonly unknown[]) {
    for (const id of ids) {
      if (typeof id === 'string') {
        this.texts.add(id);
        const n = textAsNumber(id);
        if (n !== undefined) this.textNumbers.add(n);
      } else if (typeof id === 'number' && !Number.isNaN(id)) {
        this.numbers.add(id);
      }
    }
  }

  get empty(): boolean {
    return this.texts.size === 0 && this.numbers.size === 0;
  }

  matches(field: unknown): boolean {
    if (typeof field === 'string') {
      if (this.texts.has(field)) return true;
      const n = textAsNumber(field);
      return n !== undefined && this.numbers.has(n);
    }
    if (typeof field === 'number') return this.numbers.has(field) || this.textNumbers.has(field);
    return false;
  }
}

/**
 * The records whose `field` equals one of `ids`, each once. A record that two values of the list
 * match (the same id given twice, or two picked groups listing one case) is kept once, so the list
 * shows one row per case.
 */
function byIds<T>(ids: readonly unknown[], list: readonly T[], field: (record: T) => unknown): T[] {
  if (!Array.isArray(ids) || !Array.isArray(list)) return [];
  const matcher = new IdMatcher(ids);
  if (matcher.empty) return [];
  return list.filter((record) => matcher.matches(field(record)));
}

export function arrayFilter<T extends { case_id?: unknown }>(
  filterCases: readonly unknown[],
  caseList: readonly T[],
): T[] {
  return byIds(filterCases, caseList, (record) => record?.case_id);
}

export function searchStageTypeFilter<T extends { stage_id?: unknown }>(
  searchStageValue: readonly unknown[],
  caseList: readonly T[],
): T[] {
  return byIds(searchStageValue, caseList, (record) => record?.stage_id);
}

export function searchStatusFilter<T extends { status_type?: unknown }>(
  searchStatusValue: readonly unknown[],
  caseList: readonly T[],
): T[] {
  return byIds(searchStatusValue, caseList, (record) => record?.status_type);
}

/** The fields the text search reads. */
export interface SearchableRecord {
  name?: unknown;
  case_id?: unknown;
  ref?: unknown;
  postcode?: unknown;
  mobile?: unknown;
  phone?: unknown;
  broken_arrangements?: unknown;
  client_name?: unknown;
}

type SearchedField = keyof SearchableRecord;

/** The fields every search tries, then those only a short or only a long text tries. */
const COMMON_FIELDS = ['name', 'case_id', 'ref', 'postcode', 'client_name'] as const;
const SHORT_TEXT_FIELDS: readonly SearchedField[] = [...COMMON_FIELDS, 'broken_arrangements'];
const LONG_TEXT_FIELDS: readonly SearchedField[] = [...COMMON_FIELDS, 'mobile', 'phone'];

/** Stands between the fields of a search text, so that no match runs from one field into the next. */
const SEPARATOR = '\u0000';

/**
 * A record's search texts: the fields a short and a long text try, lower-cased and joined, null when
 * none of them holds a text; beside them the fields as they were when the texts were made.
 */
interface SearchTexts {
  readonly fields: Readonly<Record<SearchedField, unknown>>;
  readonly short: string | null;
  readonly long: string | null;
}

/**
 * Each record's search texts, made once per record rather than on every keystroke, so a search is
 * one or two look-ups in one text per record. They are made again when a searched field of the
 * record has changed since.
 */
const searchTexts = new WeakMap<object, SearchTexts>();

function textsOf(record: SearchableRecord): SearchTexts {
  const held = searchTexts.get(record);
  if (held !== undefined && unchanged(held.fields, record)) return held;
  const fields = {
    name: record.name,
    case_id: record.case_id,
    ref: record.ref,
    postcode: record.postcode,
    mobile: record.mobile,
    phone: record.phone,
    broken_arrangements: record.broken_arrangements,
    client_name: record.client_name,
  };
  const texts = { fields, short: joined(fields, SHORT_TEXT_FIELDS), long: joined(fields, LONG_TEXT_FIELDS) };
  searchTexts.set(record, texts);
  return texts;
}

/** Written out field by field: it runs for every record at every keystroke. */
function unchanged(held: Readonly<Record<SearchedField, unknown>>, record: SearchableRecord): boolean {
  return (
    held.name === record.name &&
    held.case_id === record.case_id &&
    held.ref === record.ref &&
    held.postcode === record.postcode &&
    held.mobile === record.mobile &&
    held.phone === record.phone &&
    held.broken_arrangements === record.broken_arrangements &&
    held.client_name === record.client_name
  );
}

/** The fields that hold a text, each lower-cased, joined; a field holding anything else never matches. */
function joined(
  fields: Readonly<Record<SearchedField, unknown>>,
  names: readonly SearchedField[],
): string | null {
  const texts: string[] = [];
  for (const name of names) {
    const value = fields[name];
    if (typeof value === 'string') texts.push(value.toLowerCase());
  }
  return texts.length === 0 ? null : texts.join(SEPARATOR);
}

/**
 * Prepares the search texts of every record of a list, so the first keystroke after a list arrives
 * costs no more than the next. Call it when a list is loaded; searching works without it.
 */
export function prepareSearchKeys(list: readonly unknown[]): void {
  if (!Array.isArray(list)) return;
  for (const record of list) if (typeof record === 'object' && record !== null) textsOf(record);
}

/**
 * `prepareSearchKeys` in the browser's idle time, a slice at a time, so that a list loaded at start-up
 * does not hold back the first page. A search before it is done prepares what it needs itself.
 */
export function prepareSearchKeysWhenIdle(list: readonly unknown[]): void {
  if (!Array.isArray(list) || list.length === 0) return;
  const idle =
    typeof requestIdleCallback === 'function'
      ? (next: (deadline?: IdleDeadline) => void) => requestIdleCallback(next)
      : (next: (deadline?: IdleDeadline) => void) => setTimeout(next, 0);
  let done = 0;
  const slice = (deadline?: IdleDeadline) => {
    const until = deadline ? () => deadline.timeRemaining() > 1 : () => false;
    do {
      prepareSearchKeys(list.slice(done, done + IDLE_SLICE));
      done += IDLE_SLICE;
    } while (done < list.length && until());
    if (done < list.length) idle(slice);
  };
  idle(slice);
}

/** Records prepared between two looks at the idle time left. */
const IDLE_SLICE = 200;

/**
 * The records that the search text matches. A text of seven characters or more looks like a phone
 * number and is tried against the phone numbers; a shorter one against the broken-arrangement count.
 * A field that is missing or holds no text never matches.
 */
export function searchValueFilter<T extends SearchableRecord>(
  searchBarValue: string,
  caseList: readonly T[],
): T[] {
  if (!Array.isArray(caseList)) return [];
  const text = String(searchBarValue ?? '');
  const needle = text.toLowerCase();
  const long = [...text].length >= PHONE_SEARCH_LENGTH;
  // A text holding the separator could match across two fields of a joined text: tried field by field.
  if (needle.includes(SEPARATOR)) {
    const names = long ? LONG_TEXT_FIELDS : SHORT_TEXT_FIELDS;
    return caseList.filter(
      (record) =>
        typeof record === 'object' &&
        record !== null &&
        names.some((name) => {
          const value = record[name];
          return typeof value === 'string' && value.toLowerCase().includes(needle);
        }),
    );
  }
  return caseList.filter((record) => {
    if (typeof record !== 'object' || record === null) return false;
    const texts = textsOf(record);
    const searched = long ? texts.long : texts.short;
    return searched !== null && searched.includes(needle);
  });
}

/** The records whose vehicle registration mark contains the text, in any letter case. */
export function searchvrmValueFilter<T extends { vrm_no?: unknown }>(
  searchText: string,
  caseList: readonly T[],
): T[] {
  return containing(searchText, caseList, (record) => record?.vrm_no);
}

/** The records whose broken-arrangement flag contains the text ("yes"), in any letter case. */
export function filterBrokenArrangementCases<T extends { is_broken_arrangement?: unknown }>(
  searchText: string,
  list: readonly T[],
): T[] {
  return containing(searchText, list, (record) => record?.is_broken_arrangement);
}

function containing<T>(searchText: string, list: readonly T[], field: (record: T) => unknown): T[] {
  if (!Array.isArray(list)) return [];
  const needle = String(searchText ?? '').toLowerCase();
  return list.filter((record) => {
    const value = field(record);
    return typeof value === 'string' && value.toLowerCase().includes(needle);
  });
}

/** The day stamp of the calendar day `days` after the day of `now` (before it for a negative count). */
export function dayStampFrom(now: number, days: number): number {
  const today = new Date(now);
  // Built from the calendar fields, so months and years roll over and a change of clocks is no day.
  return dayStamp(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

/**
 * The records whose next payment falls due exactly 1, 2 or 3 days after today ("1_day", "2_days",
 * "3_days"); any other text gives an empty list, not the whole list.
 */
export function filterNextPaymentDueDate<T extends { next_payment_date_timestamp?: unknown }>(
  searchText: string,
  list: readonly T[],
  now: number = Date.now(),
): T[] {
  const days = Object.hasOwn(NEXT_PAYMENT_DAYS, searchText) ? NEXT_PAYMENT_DAYS[searchText] : undefined;
  if (days === undefined || !Array.isArray(list)) return [];
  const target = dayStampFrom(now, days);
  return list.filter((record) => idEquals(record?.next_payment_date_timestamp, target));
}

/**
 * The records whose `filterKey` day lies in the period: "today", or "last_7_days" and "last_15_days",
 * which hold today and the 6 or 14 days before it, so "Last 7 Days" is seven calendar days ending
 * today. Any other period gives an empty list.
 */
export function filterDate<T>(
  list: readonly T[],
  filterKey: string,
  searchText: string,
  now: number = Date.now(),
): T[] {
  if (!Array.isArray(list)) return [];
  const field = (record: T): unknown =>
    typeof record === 'object' && record !== null
      ? (record as Record<string, unknown>)[filterKey]
      : undefined;
  const today = dayStampFrom(now, 0);
  if (searchText === 'today') return list.filter((record) => idEquals(field(record), today));
  const days = Object.hasOwn(PERIOD_DAYS, searchText) ? PERIOD_DAYS[searchText] : undefined;
  if (days === undefined) return [];
  const lower = dayStampFrom(now, -days);
  return list.filter((record) => {
    const day = dayStamp(field(record));
    return day > lower && day <= today;
  });
}

/** Whether the list holds the text as one of its elements. */
export function arrayContainsString(list: readonly unknown[], text: string): boolean {
  return Array.isArray(list) && list.includes(text);
}
