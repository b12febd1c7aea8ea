/**
 * Where the app may send a password or a token. A firm's server is reached over HTTPS only; plain
 * HTTP is allowed for this device's own loopback addresses, where nothing travels over a network
 * (the stand-in back office, a developer's server).
 */

/** Whether `address` is an absolute `https:` address, or an `http:` one on a loopback host. */
export function isAllowedServerAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** localhost, 127.0.0.0/8 and [::1], as the URL parser writes them. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // The parser has already turned every IPv4 spelling (hex, octal, short forms) into dotted decimal.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The text shown when a directory answer names a server the app will not talk to; nothing of it is kept. */
export const INSECURE_SERVER =
  'These server settings were not saved: a server address is not secure (it must begin with https://).';

/** The text shown when a server saved earlier, before this rule, is to be used. */
export const INSECURE_SAVED_SERVER =
  "This server's address is not secure (it must begin with https://), so it cannot be used.";
