/*
 * Checks the pure functions behind the case page's panels: sorting flattened answers into six
 * rows, judging a panel's address, and turning the configured list into references with their
 * storage keys. Each answer goes through the real `flatten`, so the row tests see the same map the
 * page builds. The reference tests feed raw definitions to `panelRefs` and then its result to
 * `panelCacheKey`, which needs the whole list to tell a first block from a repeated one.
 */
import { flatten } from '../../globals/globals';
import { isPanelPath, panelCacheKey, panelRefs, panelRows, type PanelKind } from './case-panels';

/**
 * Builds an answer that carries its title in `panelConfig`, so a row's content can be compared by
 * short names such as 'H' instead of whole maps.
 */
const panel = (name: string, members: Record<string, unknown>) =>
  flatten({ panelConfig: { title: name }, ...members });

/** The titles each row shows, in row order. */
function titles(panels: ReturnType<typeof panel>[]): Record<PanelKind, string[]> {
  const rows = panelRows(panels);
  const out = {} as Record<PanelKind, string[]>;
  // `Object.entries` widens the keys to string; the cast restores the kinds so that `out` can be
  // indexed by them.
  for (const [kind, list] of Object.entries(rows) as Array<[PanelKind, typeof panels]>)
    out[kind] = list.map((p) => (p.get('panelConfig') as { title: string }).title);
  return out;
}

describe('the six rows of the case page', () => {
  it.each<[string, Array<[string, Record<string, unknown>]>, Partial<Record<PanelKind, string[]>>]>([
    [
      'one panel of each kind goes to its own row',
      [
        ['H', { history_data: [] }],
        ['I', { important_data: {} }],
        ['C', { case_participants: {} }],
        ['B', { case_financials: {} }],
        ['S', { case_summary: {} }],
        ['F', { summaryTree: {} }],
      ],
      {
        'important-information': ['I'],
        'financial-summary': ['F'],
        'case-summary': ['S'],
        'basic-case-finance': ['B'],
        'case-customer': ['C'],
        history: ['H'],
      },
    ],
    [
      'important data with financials shows only as important information',
      [['IB', { important_data: {}, case_financials: {} }]],
      { 'important-information': ['IB'] },
    ],
    [
      'a panel with two members shows in both rows',
      [['FC', { summaryTree: {}, case_participants: {} }]],
      { 'financial-summary': ['FC'], 'case-customer': ['FC'] },
    ],
    ['a member present with null counts', [['N', { case_summary: null }]], { 'case-summary': ['N'] }],
    ['a panel with none of the six shows nowhere', [['X', { case_links: [] }]], {}],
    [
      'two history panels keep the order they arrived in',
      [
        ['second', { history_data: [{ action: 'a' }] }],
        ['first', { history_data: [] }],
      ],
      { history: ['second', 'first'] },
    ],
  ])('%s', (_name, arrived, expected) => {
    // All six rows start empty and the case overrides only those it names, so a panel that also
    // turns up in an unexpected row fails the comparison.
    const all: Record<PanelKind, string[]> = {
      'important-information': [],
      'financial-summary': [],
      'case-summary': [],
      'basic-case-finance': [],
      'case-customer': [],
      history: [],
    };
    expect(titles(arrived.map(([title, members]) => panel(title, members)))).toEqual({ ...all, ...expected });
  });

  it('does not take an array element entry of flatten for a member', () => {
    // flatten adds "list[0]" entries; a member must be a top-level name of the answer.
    expect(panelRows([flatten({ list: [{ history_data: [] }] })]).history).toEqual([]);
  });
});

describe('the panel address check', () => {
  // Several addresses fail one test only: '/a/.\n./system' holds no adjacent dots and is refused
  // for its newline, which URL parsing would drop to leave "..". '/a/.%2E/system' is caught by the
  // case-insensitive "%2e" test.
  it.each([
    ['/norvane_panel_layout/case_view/panels/history/12', true],
    ['/norvane_panel_layout/case_view/panels/a-b_c.d~e/12', true],
    ['norvane_panel_layout/history/12', false],
    ['https://elsewhere.example/steal', false],
    ['//elsewhere.example/steal', false],
    ['/a//b', false],
    ['/a/../../system/v1/cases', false],
    ['/a/%2e%2e/system', false],
    ['/a/.%2E/system', false],
    ['/a/.\n./system', false],
    ['/a\\..\\system', false],
    ['/a?gid=1', false],
    ['/a#top', false],
    ['/a b', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is a panel path: %s', (url, expected) => {
    expect(isPanelPath(url)).toBe(expected);
  });
});

describe('panel references', () => {
  // The mock keeps the expected log lines out of the test output and lets them be counted;
  // restoring it afterwards resets the count for the next test.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the definitions in order and leaves out, with a log line, those that cannot be loaded', () => {
    const refs = panelRefs([
      {
        config: [{ action: 'history' }],
        row: { class: 'row' },
        column: { class: 'col-12' },
        url: '/p/history/1',
      },
      { config: [{ action: 'evil' }], url: '//evil.example/x' },
      { config: [], url: '/p/none/1' },
      { url: '/p/none/1' },
      null,
      { config: [{ action: 'summary' }], url: '/p/summary/1' },
    ]);
    expect(refs).toEqual([
      { block: 'history', row_class: 'row', col_class: 'col-12', url: '/p/history/1' },
      { block: 'summary', row_class: '', col_class: '', url: '/p/summary/1' },
    ]);
    // One line each for the '//' address, the empty config, the absent config and the null entry:
    // 6 definitions less 2 kept.
    expect(console.error).toHaveBeenCalledTimes(4);
  });

  it('keeps a repeated block apart by its place, the first keeping the block’s own key', () => {
    const refs = panelRefs([
      { config: [{ action: 'history' }], url: '/p/history/1' },
      { config: [{ action: 'summary' }], url: '/p/summary/1' },
      { config: [{ action: 'history' }], url: '/p/history/2' },
    ]);
    // For index 2 the first 'history' is found at 0, so the key takes the repeat form with the 2
    // in it; indexes 0 and 1 find themselves.
    expect(refs.map((_ref, index) => panelCacheKey('12', refs, index))).toEqual([
      'CasesDetails_12_history',
      'CasesDetails_12_summary',
      'CasesDetailsRepeat_12_2_history',
    ]);
  });
});
