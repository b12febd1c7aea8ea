/** Reading the values the case page and its panels show from server answers. */

/**
 * A value as its text: texts, numbers and true or false as they are; anything else (missing, null,
 * an object or a list) leaves the cell empty.
 */
export function cellText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/**
 * The value found by following member names from `root`; undefined as soon as one is missing. Only a
 * value's own members count, so a name such as "constructor" finds nothing.
 */
export function memberAt(root: unknown, ...names: string[]): unknown {
  let value = root;
  for (const name of names) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, name)) return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return value;
}

/** The heading every panel shows: `title` of its `panelConfig`. */
export function panelTitle(panel: ReadonlyMap<string, unknown>): string {
  return cellText(memberAt(panel.get('panelConfig'), 'title'));
}
