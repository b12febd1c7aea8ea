/**
 * Whether some object of the stored permission list has the key `name`, whatever its value: the
 * panic button is granted by the key's presence. Anything but a list of objects grants nothing.
 */
export function holdsPermissionKey(stored: string | null, name: string): boolean {
  if (!stored) return false;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return false;
  }
  if (!Array.isArray(list)) return false;
  return list.some((entry) => typeof entry === 'object' && entry !== null && Object.hasOwn(entry, name));
}
