import { openableLink } from '../../platform/safe-link';
import { formatDate } from '../../pipes/moment.pipe';

/** One template offered in the select: the member's name, and its value with the `id` and `label`. */
export interface TemplateOption {
  template_id: string;
  template_val: { id?: unknown; label?: unknown };
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The templates of a template-list answer, in the order the select offers them: names that are whole
 * numbers first, by rising value, then the other names in the order of the answer. A list counts its
 * positions as names. An answer without `data` offers none.
 */
export function templateOptions(answer: unknown): TemplateOption[] {
  const data = isObject(answer) ? answer['data'] : undefined;
  if (typeof data !== 'object' || data === null) return [];
  const members = Object.entries(data as Record<string, unknown>).filter(
    (member): member is [string, Record<string, unknown>] => isObject(member[1]),
  );
  const numbered = members.filter(([name]) => WHOLE_NUMBER.test(name));
  const named = members.filter(([name]) => !WHOLE_NUMBER.test(name));
  numbered.sort(([a], [b]) => compareWholeNumbers(a, b));
  return [...numbered, ...named].map(([name, value]) => ({ template_id: name, template_val: value }));
}

/** The value an option carries: its template's id, as text. */
export function templateValue(option: TemplateOption): string {
  const id = option.template_val.id;
  return id === undefined || id === null ? '' : String(id);
}

/** One letter of the case, as the history table shows it. */
export interface LetterRow {
  name: unknown;
  user: unknown;
  date: string;
  /** The document's address when it may be opened (http: or https:); null otherwise. */
  link: string | null;
}

/** The letters of a history answer, in its order; none when it holds none. */
export function letterRows(answer: unknown): LetterRow[] {
  const list = isObject(answer) ? answer['response_data'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((entry) => ({
    name: entry['action'],
    user: isObject(entry['user']) ? entry['user']['name'] : undefined,
    date: formatDate(entry['time'], 'DD-MM-YYYY HH:mm:ss'),
    link: openableLink(entry['attachment']),
  }));
}

/** Compares names of digits by their value, however long: "3" before "12", "007" beside "7". */
function compareWholeNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
