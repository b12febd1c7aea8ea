import { IdMatcher } from '../../providers/utils-service/case-filters';

/** What the case pickers read of a record. */
export interface PickableCase {
  case_id?: unknown;
  name?: unknown;
}

/** One or several cases: ticks or a single choice. */
export type PickMode = 'checkbox' | 'radio';

/** A case the picker offers: its value, its label and its place in the list. */
export interface PickerEntry {
  readonly index: number;
  readonly value: unknown;
  readonly label: string;
}

/**
 * A picker entry's label: the case id, two blanks and the debtor's name in brackets. The name is the
 * back office's text; the picker shows labels as plain text, so a name holding markup shows as typed.
 */
export function caseLabel(record: PickableCase): string {
  return `${text(record.case_id)}  (${text(record.name)})`;
}

/** Whether a case id is one of the pick, ids compared as the filters compare them (12 and "12" alike). */
export function inPick(pick: readonly unknown[]): (caseId: unknown) => boolean {
  const matcher = new IdMatcher(pick);
  return (caseId) => matcher.matches(caseId);
}

/**
 * What a case picker holds while it is open: one entry per record in list order, which are ticked,
 * and the entries a text narrows the list to. With ten thousand cases only the entries on screen
 * are drawn, so everything here is done once per opening or once per keystroke, never per entry drawn.
 */
export class CasePick {
  readonly entries: readonly PickerEntry[];
  private readonly ticked: boolean[];
  /** The labels lower-cased, made at the first narrowing. */
  private lower: string[] | null = null;

  constructor(
    cases: readonly PickableCase[],
    readonly mode: PickMode,
    picked: readonly unknown[],
  ) {
    const records = Array.isArray(cases)
      ? cases.filter((record) => typeof record === 'object' && record !== null)
      : [];
    this.entries = records.map((record, index) => ({
      index,
      value: record.case_id,
      label: caseLabel(record),
    }));
    const isPicked = inPick(picked);
    this.ticked = this.entries.map((entry) => isPicked(entry.value));
    // A single choice holds one case, the first the pick names.
    if (mode === 'radio') {
      const first = this.ticked.indexOf(true);
      this.ticked.fill(false);
      if (first !== -1) this.ticked[first] = true;
    }
  }

  isTicked(index: number): boolean {
    return this.ticked[index] === true;
  }

  /** A tap on an entry: a tick flips, a choice moves to it (and stays on a second tap). */
  tap(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    if (this.mode === 'radio') {
      this.ticked.fill(false);
      this.ticked[index] = true;
    } else {
      this.ticked[index] = !this.ticked[index];
    }
  }

  /** The entries whose label holds the text, in any letter case; all of them for an empty text. */
  matching(searchText: string): readonly PickerEntry[] {
    const needle = String(searchText ?? '')
      .trim()
      .toLowerCase();
    if (needle === '') return this.entries;
    this.lower ??= this.entries.map((entry) => entry.label.toLowerCase());
    const lower = this.lower;
    return this.entries.filter((entry) => lower[entry.index].includes(needle));
  }

  /** The values of the ticked entries, in list order, narrowed away or not. */
  values(): unknown[] {
    return this.entries.filter((entry) => this.ticked[entry.index]).map((entry) => entry.value);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
