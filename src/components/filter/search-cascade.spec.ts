/*
 * Runs the search cascade over six made-up cases and pins down, for combinations of text, picks,
 * stored ids and previous result, which numbered rule answers and which cases it lists, in order.
 * Most checks are table rows that pass through one helper, which fills in whatever a row leaves
 * out, so a row states just what matters to it. The last test instead feeds one result into the
 * next run, as a page that stays open would. The clock is passed in, so the due dates do not
 * depend on the day the tests run.
 */
import { dayStamp } from '../../pipes/moment.pipe';
import { searchCascade, type CascadeRecord, type CaseSelections } from './search-cascade';

/**
 * Months count from zero, so this is 12 May 2026 at 10:00 local time.
 */
const NOW = new Date(2026, 4, 12, 10, 0).getTime();
/**
 * Builds a local midnight from calendar parts instead of adding 24-hour steps, so a clock change
 * cannot shift the day; a day number past the month's end rolls into the next month. inDays(1) is
 * the stamp of 13 May.
 */
const inDays = (n: number) => {
  const d = new Date(NOW);
  return dayStamp(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
};

interface Case extends CascadeRecord {
  case_id: string;
}

/**
 * The postcode stays empty so that a text row cannot match through it; "archer" finds cases 1, 3
 * and 5 by name. An undefined due date stands for a case with no next payment, which the payment
 * rows expect to be left out.
 */
const record = (
  case_id: string,
  name: string,
  stage_id: number,
  status_type: string,
  due: number | undefined,
  broken: 'yes' | 'no',
): Case => ({
  case_id,
  name,
  postcode: '',
  stage_id,
  status_type,
  next_payment_date_timestamp: due,
  is_broken_arrangement: broken,
});

// Status 2 is "on arrangement".
const shared: Case[] = [
  record('1', 'Alice Archer', 21, '1', inDays(1), 'yes'),
  record('2', 'Bob Baker', 21, '2', undefined, 'no'),
  record('3', 'Carol Archer', 22, '2', inDays(2), 'yes'),
  record('4', 'Dan Dyer', 22, '3', inDays(1), 'no'),
  record('5', 'Eve Archer', 23, '1', undefined, 'no'),
  record('6', 'Fay Field', 24, '3', dayStamp(new Date(2026, 5, 1)), 'no'),
];

/**
 * Keeps the order of the given ids. The assertion hides a miss: an id absent from the shared list
 * would put undefined into the previous result.
 */
const byId = (ids: string[]) => ids.map((id) => shared.find((r) => r.case_id === id)!);

/**
 * An empty list means no pick in that group. The spread comes last so that a row's picks replace
 * the empty defaults.
 */
function selections(picks: Partial<CaseSelections> = {}): CaseSelections {
  return {
    selectedSchemes: [],
    selectedStatuses: [],
    selectedVisitcounts: [],
    selectedOutstandings: [],
    selectedStageType: [],
    selectedClient: [],
    selectedPayments: [],
    selectedBrokenVal: [],
    ...picks,
  };
}

interface Row {
  text?: string;
  picks?: Partial<CaseSelections>;
  /**
   * Ids stored for the union picks. The rows give them as numbers while the records hold strings,
   * so the expected results also require matching across the two types.
   */
  allCasesList?: unknown[];
  /** The page's previous result, by case id; absent on a newly opened job list. */
  previous?: string[];
  now?: number;
  /**
   * The expected rule, compared with the outcome and not passed to the cascade.
   */
  rule: number;
  shows: string[];
}

/**
 * No record carries a scheme, so "S1" matches nothing by itself; it makes the scheme group count
 * as picked, and the row's allCasesList says which cases belong to it.
 */
const scheme = { selectedSchemes: ['S1'] };
/**
 * Inputs are chosen so that a wrong order or source changes the answer. In the row with text,
 * stage 22 and a client, "archer" gives 1, 3, 5, the stage leaves 3, and ids 3 and 4 keep it;
 * starting from the previous result, case 4, would give nothing.
 */
const rows: Array<[string, Row]> = [
  ['text alone searches the whole shared list', { text: 'archer', rule: 1, shows: ['1', '3', '5'] }],
  [
    'text alone ignores the previous result, so deleting letters widens',
    { text: 'archer', previous: ['2'], rule: 1, shows: ['1', '3', '5'] },
  ],
  ['a stage alone', { picks: { selectedStageType: [21] }, rule: 2, shows: ['1', '2'] }],
  [
    'a stage alone starts afresh whatever the previous result',
    { picks: { selectedStageType: [21] }, previous: ['3'], rule: 2, shows: ['1', '2'] },
  ],
  ['a next payment alone', { picks: { selectedPayments: ['1_day'] }, rule: 3, shows: ['1', '4'] }],
  [
    'next payment and broken, broken first, on a newly opened list',
    { picks: { selectedPayments: ['1_day'], selectedBrokenVal: ['yes'] }, rule: 3, shows: ['1'] },
  ],
  [
    'broken refines the previous result',
    { picks: { selectedBrokenVal: ['yes'] }, previous: ['2', '3', '4'], rule: 3, shows: ['3'] },
  ],
  [
    'an empty previous result counts as none',
    { picks: { selectedBrokenVal: ['yes'] }, previous: [], rule: 3, shows: ['1', '3'] },
  ],
  [
    'the next-payment pick on the last day of May selects the cases due on the first of June',
    {
      picks: { selectedPayments: ['1_day'] },
      now: new Date(2026, 4, 31, 22, 0).getTime(),
      rule: 3,
      shows: ['6'],
    },
  ],
  [
    'text and next payment',
    { text: 'archer', picks: { selectedPayments: ['2_days'] }, rule: 4, shows: ['3'] },
  ],
  [
    'text and next payment refine the previous result',
    { text: 'archer', picks: { selectedPayments: ['2_days'] }, previous: ['1', '2'], rule: 4, shows: [] },
  ],
  [
    'a stage narrowed further by the union',
    { picks: { selectedStageType: [22], ...scheme }, allCasesList: [3, 5], rule: 5, shows: ['3'] },
  ],
  [
    'statuses with no stage test the records alone; the scheme pick changes nothing',
    { picks: { selectedStatuses: ['2'], ...scheme }, allCasesList: [1], rule: 5, shows: ['2', '3'] },
  ],
  [
    'a union pick alone starts from the shared list',
    { picks: scheme, allCasesList: [1, 5], previous: ['2'], rule: 5, shows: ['1', '5'] },
  ],
  [
    'with a group pick the next payment wins over broken',
    {
      picks: { ...scheme, selectedPayments: ['1_day'], selectedBrokenVal: ['yes'] },
      allCasesList: [1, 3, 4],
      rule: 6,
      shows: ['1', '4'],
    },
  ],
  [
    'a client with broken',
    {
      picks: { selectedClient: ['C1'], selectedBrokenVal: ['yes'] },
      allCasesList: [1, 2, 3],
      rule: 7,
      shows: ['1', '3'],
    },
  ],
  [
    'text, stage and broken with no union pick',
    { text: 'archer', picks: { selectedStageType: [21], selectedBrokenVal: ['yes'] }, rule: 8, shows: ['1'] },
  ],
  [
    'text, stage and a client: text, stage, then the union',
    {
      text: 'archer',
      picks: { selectedStageType: [22], selectedClient: ['C1'] },
      allCasesList: [3, 4],
      previous: ['4'],
      rule: 8,
      shows: ['3'],
    },
  ],
  [
    'text, a group and next payment; broken has no effect',
    {
      text: 'archer',
      picks: { ...scheme, selectedPayments: ['1_day'], selectedBrokenVal: ['yes'] },
      allCasesList: [1, 3, 4],
      rule: 9,
      shows: ['1'],
    },
  ],
  [
    'nothing at all shows every shared record',
    { previous: ['2'], rule: 10, shows: ['1', '2', '3', '4', '5', '6'] },
  ],
];

// "On Arrangement" picks the status of cases on arrangement without an Apply, so the last Apply's
// ids (here none, or those of picks since cleared) hold none of those cases.
const onArrangement = { selectedStatuses: [2] };
/**
 * The status pick is the number 2 while the records hold "2", so these rows also need a match
 * across types. In the last row the status gives 2 and 3, the scheme's id adds 5, and "archer"
 * drops 2, leaving 3 and 5.
 */
const arrangementRows: Array<[string, Row]> = [
  ['with a text', { text: 'archer', picks: onArrangement, rule: 8, shows: ['3'] }],
  ['with a stage', { picks: { ...onArrangement, selectedStageType: [21] }, rule: 5, shows: ['2'] }],
  [
    'with a next payment',
    { picks: { ...onArrangement, selectedPayments: ['2_days'] }, rule: 6, shows: ['3'] },
  ],
  ['with broken', { picks: { ...onArrangement, selectedBrokenVal: ['yes'] }, rule: 7, shows: ['3'] }],
  [
    'with a text, after an Apply whose picks were cleared since',
    { text: 'archer', picks: onArrangement, allCasesList: [1, 5], rule: 8, shows: ['3'] },
  ],
  [
    'beside a scheme still picked, as the union of both',
    { text: 'archer', picks: { ...onArrangement, ...scheme }, allCasesList: [5], rule: 8, shows: ['3', '5'] },
  ],
];

/**
 * An empty previous list is truthy, so it reaches the cascade as an empty list and not as
 * undefined; the row on an empty previous result depends on that difference.
 */
function run(row: Row) {
  return searchCascade({
    searchText: row.text ?? '',
    shared,
    previous: row.previous ? byId(row.previous) : undefined,
    allCasesList: row.allCasesList ?? [],
    selections: selections(row.picks),
    now: row.now ?? NOW,
  });
}

describe('searchCascade', () => {
  it.each(rows)('rule table: %s', (_name, row) => {
    const outcome = run(row);
    expect(outcome.rule).toBe(row.rule);
    expect(outcome.result.map((r) => r.case_id)).toEqual(row.shows);
    // Rule 10, with no text and no picks, is the one outcome that must not mark the list as
    // searched.
    expect(outcome.marksSearched).toBe(row.rule !== 10);
  });

  it.each(arrangementRows)('"On Arrangement" narrows to cases on arrangement %s', (_name, row) => {
    const outcome = run(row);
    expect(outcome.rule).toBe(row.rule);
    expect(outcome.result.map((r) => r.case_id)).toEqual(row.shows);
  });

  // The rule and shows values here just satisfy the Row type, since run ignores them. Identity is
  // checked with toBe because equal copies would pass toEqual.
  it('lists the shared records themselves, in a list of its own', () => {
    const all = run({ rule: 10, shows: [] }).result;
    expect(all).not.toBe(shared);
    all.forEach((r, i) => expect(r).toBe(shared[i]));
    expect(run({ text: 'bob', rule: 1, shows: [] }).result[0]).toBe(shared[1]);
  });

  it('follows the pick changes from one run to the next', () => {
    const stageA = { selectedStageType: [21] };
    const stageB = { selectedStageType: [22] };
    let previous: Case[] | undefined;
    // Stores the records of each run as the input of the next, so the calls below depend on their
    // order.
    const next = (picks: Partial<CaseSelections>, allCasesList: unknown[] = []) => {
      previous = searchCascade({
        searchText: '',
        shared,
        previous,
        allCasesList,
        selections: selections(picks),
        now: NOW,
      }).result;
      return previous.map((r) => r.case_id);
    };
    expect(next(stageA)).toEqual(['1', '2']);
    // Stage A and a scheme refine the stage A result by the union.
    expect(next({ ...stageA, ...scheme }, [2, 3])).toEqual(['2']);
    // Stage B finds nothing among the remaining stage A cases...
    expect(next({ ...stageB, ...scheme }, [2, 3])).toEqual([]);
    // ...so the run after starts from the whole shared list again.
    expect(next({ ...stageB, ...scheme }, [2, 3])).toEqual(['3']);
  });
});
