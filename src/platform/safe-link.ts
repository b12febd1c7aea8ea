/**
 * An address from server data that the app may open: only an absolute http: or https: address. Any
 * other (javascript:, data:, file:, a relative path, or no address at all) gives null, and the screen
 * shows that there is nothing to open.
 */
export function openableLink(address: unknown): string | null {
  // Most entries have no address at all; only a text that names the scheme is worth parsing.
  if (typeof address !== 'string' || !/^\s*https?:/i.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
