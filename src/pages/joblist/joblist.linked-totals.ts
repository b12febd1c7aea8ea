import type { LinkedCase, LinkedCasesResponse } from '../../providers/case/case-answers';

/** What the job list keeps of one case's linked-cases answer. */
export interface LinkedInfo {
  /** The answer's `panelConfig`, as the linked-cases section reads it. */
  readonly panelConfig: LinkedCasesResponse['panelConfig'];
  /** The linked cases, in answer order; empty when the answer lists none. */
  readonly links: readonly LinkedCase[];
  /**
   * The linked cases' balances plus the case's own; 0 when the answer carries no list of links, so
   * the "Linked" column tells "no links known" from "links that add nothing".
   */
  readonly total: number;
}

/**
 * Reads one case's linked-cases answer. Gives null, so the case shows no linked information at all,
 * when the answer is unreadable or a balance in it is no number: a wrong total is worse than none.
 */
export function readLinkedCases(answer: unknown, ownOutstanding: unknown): LinkedInfo | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const panelConfig = (answer as LinkedCasesResponse).panelConfig;
  const links = typeof panelConfig === 'object' && panelConfig !== null ? panelConfig.links : undefined;
  if (links === undefined || links === null) return { panelConfig, links: [], total: 0 };
  if (!Array.isArray(links)) return null;
  const own = pence(ownOutstanding);
  if (own === null) return null;
  let total = own;
  for (const link of links) {
    const amount = typeof link === 'object' && link !== null ? pence(link.d_outstanding) : null;
    if (amount === null) return null;
    total += amount;
  }
  // Summed in pence: 0.1 + 0.2 must show as 0.30, and a long list must not drift.
  return { panelConfig, links, total: total / 100 };
}

const NUMERIC_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A balance in whole pence: a number, or a text holding just a number ("12.50"). */
function pence(value: unknown): number | null {
  let pounds: number;
  if (typeof value === 'number') pounds = value;
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value)) pounds = Number(value);
  else return null;
  return Number.isFinite(pounds) ? Math.round(pounds * 100) : null;
}
