import type { IndexGroup } from '../../globals/globals';

/** One value a group's dialog offers. */
export interface FilterOption {
  /** Shown as plain text: status names and scheme and client titles are the back office's texts. */
  readonly label: string;
  readonly value: string | number;
}

const VISIT_BANDS = ['0', '1', '2', '3', '> 3'];
const OUTSTANDING_BANDS = ['equal to zero', '1 to 1000', '1001 to 2000', '> 2000'];

export const NEXT_PAYMENT_OPTIONS: readonly FilterOption[] = [
  { label: '1 day', value: '1_day' },
  { label: '2 days', value: '2_days' },
  { label: '3 days', value: '3_days' },
];

export const BROKEN_OPTIONS: readonly FilterOption[] = [{ label: 'Yes', value: 'yes' }];

/**
 * The number of cases the index lists under a key, or undefined when the key is not in it: a value
 * is offered only when the last case-list load had cases with it.
 */
function countUnder(group: IndexGroup, key: unknown): number | undefined {
  if (typeof group !== 'object' || group === null) return undefined;
  if (typeof key !== 'string' && typeof key !== 'number') return undefined;
  const text = String(key);
  if (!Object.hasOwn(group, text)) return undefined;
  const ids: unknown = group[text];
  return Array.isArray(ids) ? ids.length : 0;
}

function withCount(label: string, count: number): string {
  return `${label} (${count})`;
}

/** Reference-list entries that the index holds, in the reference list's order. */
function referenceOptions<T>(
  list: readonly T[],
  group: IndexGroup,
  read: (entry: T) => { id: unknown; label: unknown; value?: string | number } | undefined,
): FilterOption[] {
  if (!Array.isArray(list)) return [];
  const options: FilterOption[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const fields = read(entry);
    if (!fields) continue;
    const count = countUnder(group, fields.id);
    if (count === undefined) continue;
    const value = fields.value ?? (fields.id as string | number);
    options.push({ label: withCount(asText(fields.label), count), value });
  }
  return options;
}

export function statusOptions(
  statusList: ReadonlyArray<{ id: unknown; status_name?: unknown }>,
  group: IndexGroup,
): FilterOption[] {
  return referenceOptions(statusList, group, (s) => ({ id: s.id, label: s.status_name }));
}

export function schemeOptions(
  schemeList: ReadonlyArray<{ id: unknown; title?: unknown }>,
  group: IndexGroup,
): FilterOption[] {
  return referenceOptions(schemeList, group, (s) => ({ id: s.id, label: s.title }));
}

/** Stages are picked by their id as a whole number, as the case records carry it. */
export function stageOptions(
  stageList: ReadonlyArray<{ id: unknown; name?: unknown }>,
  group: IndexGroup,
): FilterOption[] {
  return referenceOptions(stageList, group, (s) => {
    const value = parseInt(String(s.id), 10);
    return Number.isNaN(value) ? undefined : { id: s.id, label: s.name, value };
  });
}

/** Clients without a title are not offered. */
export function clientOptions(
  clientList: ReadonlyArray<{ id: unknown; title?: unknown }>,
  group: IndexGroup,
): FilterOption[] {
  return referenceOptions(clientList, group, (c) =>
    typeof c.title === 'string' && c.title !== '' ? { id: c.id, label: c.title } : undefined,
  );
}

/** The server's visit-count bands 0 to 4 (4 is more than three visits) that the index holds. */
export function visitCountOptions(group: IndexGroup): FilterOption[] {
  return bandOptions(VISIT_BANDS, group);
}

/** The server's outstanding bands 0 to 3 (zero, 1 to 1000, 1001 to 2000, over 2000) that the index holds. */
export function outstandingOptions(group: IndexGroup): FilterOption[] {
  return bandOptions(OUTSTANDING_BANDS, group);
}

function bandOptions(labels: readonly string[], group: IndexGroup): FilterOption[] {
  const options: FilterOption[] = [];
  labels.forEach((label, band) => {
    const count = countUnder(group, band);
    if (count !== undefined) options.push({ label: withCount(label, count), value: String(band) });
  });
  return options;
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
