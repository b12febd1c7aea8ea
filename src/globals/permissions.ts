/**
 * The agent's permissions as the sign-in stored them under `permissions`: a list of objects mapping
 * permission names to values. Screens read them two ways — by a name's presence in any object, or by
 * its value — and each screen says which; both readings live here.
 */

/**
 * The truth of a stored or received flag: set when it holds true, a number other than 0, a
 * non-empty text (also "0" and "false"), an object or a list; not set when false, 0, an empty text,
 * null or missing.
 */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return true;
}

/** The permission objects of the stored list (JSON text or already read); anything else gives none. */
export function permissionObjects(stored: unknown): Array<Record<string, unknown>> {
  let list: unknown = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
  );
}

/** Whether some object of the list has the key `name`, whatever its value. */
export function holdsPermissionKey(stored: unknown, name: string): boolean {
  return permissionObjects(stored).some((entry) => Object.hasOwn(entry, name));
}

/** Whether the last object that holds `name` gives it a set value; none holding it grants nothing. */
export function lastPermissionValueSet(stored: unknown, name: string): boolean {
  const holders = permissionObjects(stored).filter((entry) => Object.hasOwn(entry, name));
  return holders.length > 0 && isSet(holders[holders.length - 1][name]);
}

/** Whether the first object of the list gives `name` a set value; later objects are not read. */
export function firstPermissionValueSet(stored: unknown, name: string): boolean {
  const [first] = permissionObjects(stored);
  return first !== undefined && isSet(first[name]);
}
