import { HttpErrorResponse } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';

import { isAllowedServerAddress } from '../../config/server-address';

/**
 * Building back-office addresses from values that come from data (ids typed or stored on the device,
 * column names from server answers). Such a value must stay one path segment or one query value,
 * whatever characters it holds, so that it can never reach another route.
 */

/** An id or name placed in an address. */
export type AddressValue = string | number;

/** Raised while an address is built from a value that cannot be kept inside its place. */
export class AddressRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'AddressRefusedError';
  }
}

/**
 * A value as one path segment. "." and ".." are refused: URL parsing resolves them (even
 * percent-encoded) and the request would go to a parent route. So is anything but a text or a
 * number (an id missing from a stored entry among them): it names nothing, and the request must not
 * go to ".../undefined".
 */
export function pathSegment(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new AddressRefusedError('no id for its place in the address');
  const text = String(value);
  if (text === '.' || text === '..')
    throw new AddressRefusedError(`"${text}" cannot stand as a path segment`);
  return encode(text);
}

/** A value as a query value. */
export function queryValue(value: AddressValue): string {
  return encode(String(value));
}

/**
 * A path whose interpolated values are each made one path segment:
 * path`/update/${caseId}/single` keeps `caseId` between its two slashes.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((value, i) => (out += pathSegment(value) + strings[i + 1]));
  return out;
}

/**
 * A coordinate written as a plain decimal number: the server reads "0.0000001" but not the
 * exponent form that very small numbers take as text.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no percent-encoding.
    throw new AddressRefusedError('a value holds characters that cannot be sent');
  }
}

/**
 * A request that is not sent: it fails as an unanswered one does, with status 0. Given for an
 * address that has no server to go to (none active yet) or that would carry a password or token
 * in clear text over a network.
 */
export function refusedRequest(url: string): Observable<never> | null {
  return isAllowedServerAddress(url) ? null : refused('No secure back-office server is active', url);
}

/** What a request that was never sent carries as its error body, so that it is told from a lost one. */
const NOT_SENT = Object.freeze({ sent: false });

export function refused(reason: string, url?: string): Observable<never> {
  return throwError(() => new HttpErrorResponse({ status: 0, statusText: reason, url, error: NOT_SENT }));
}

/**
 * Whether a request failed before it left the device. Any other failure without an answer (status
 * 0) may have reached the server: the connection can end after the server has acted.
 */
export function neverSent(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.error === NOT_SENT;
}
