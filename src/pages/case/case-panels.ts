import type { FlattenedPanel } from '../../cases/flattened-panel';
import type { CasePanelDefinition } from '../../providers/case/case-answers';

/** The case page's reference to one configured panel, in the panel list's order. */
export interface CasePanelRef {
  /** The panel's block name; it names the panel's stored copy. */
  block: string;
  row_class: string;
  col_class: string;
  /** The path of the panel's data below the panel base. */
  url: string;
}

/** The six display components, in the order of their rows on the page. */
export type PanelKind =
  | 'important-information'
  | 'financial-summary'
  | 'case-summary'
  | 'basic-case-finance'
  | 'case-customer'
  | 'history';

/** Which panels each row shows: a panel has a member when its answer carries it, null included. */
const PASSES: ReadonlyArray<readonly [PanelKind, (panel: FlattenedPanel) => boolean]> = [
  ['important-information', (p) => p.has('important_data')],
  ['financial-summary', (p) => p.has('summaryTree')],
  ['case-summary', (p) => p.has('case_summary')],
  // Important information already shows the financials of a panel that has both.
  ['basic-case-finance', (p) => p.has('case_financials') && !p.has('important_data')],
  ['case-customer', (p) => p.has('case_participants')],
  ['history', (p) => p.has('history_data')],
];

export type PanelRows = Record<PanelKind, FlattenedPanel[]>;

/**
 * The six rows of the page: each walks the panels in the order their answers arrived and takes every
 * panel that passes its test, so a panel can show in several rows, or in none.
 */
export function panelRows(panels: readonly FlattenedPanel[]): PanelRows {
  const rows = {} as PanelRows;
  for (const [kind, shows] of PASSES) rows[kind] = panels.filter(shows);
  return rows;
}

/** Characters a path may hold (RFC 3986's path characters): no blank, control character, "\", "?" or "#". */
const PATH_CHARACTERS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@%/]+$/;

/**
 * Whether a panel's address from the panel list is a plain path below the panel base. The agent's
 * token goes with every panel request, so an address that could leave the base ("..", also written
 * "%2e", which address parsing reads as a dot), name another host ("//"), or carry its own query or
 * fragment is refused.
 */
export function isPanelPath(url: unknown): url is string {
  return (
    typeof url === 'string' &&
    url.startsWith('/') &&
    PATH_CHARACTERS.test(url) &&
    !url.includes('..') &&
    !url.includes('//') &&
    !/%2e/i.test(url)
  );
}

/**
 * The references of the definitions that can be loaded, in definition order. A definition without a
 * block name or with an address that is no plain panel path is left out, and the log says why.
 */
export function panelRefs(definitions: readonly unknown[]): CasePanelRef[] {
  const refs: CasePanelRef[] = [];
  definitions.forEach((definition, index) => {
    const panel = (
      typeof definition === 'object' && definition !== null ? definition : {}
    ) as CasePanelDefinition;
    const block = Array.isArray(panel.config) ? panel.config[0]?.action : undefined;
    if (typeof block !== 'string' || block === '') {
      console.error(`Panel ${index + 1} of the panel list names no block; it is left out`);
      return;
    }
    if (!isPanelPath(panel.url)) {
      console.error(`Panel ${block} has an address that is no plain panel path; it is left out`);
      return;
    }
    refs.push({
      block,
      row_class: textOf(panel.row?.class),
      col_class: textOf(panel.column?.class),
      url: panel.url,
    });
  });
  return refs;
}

/**
 * Where a panel's last answer is kept. The first panel of a block keeps the block's own key; a later
 * panel of the same block is kept by its place in the list, so each keeps its own copy offline.
 */
export function panelCacheKey(caseId: string, refs: readonly CasePanelRef[], index: number): string {
  const { block } = refs[index];
  const first = refs.findIndex((ref) => ref.block === block);
  return first === index
    ? `CasesDetails_${caseId}_${block}`
    : `CasesDetailsRepeat_${caseId}_${index}_${block}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
