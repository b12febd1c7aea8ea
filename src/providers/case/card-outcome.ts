import { HttpErrorResponse } from '@angular/common/http';

import { TIMED_OUT } from '../../platform/request-time-limit';
import { neverSent } from './case-address';
import { statusOf } from './backoffice-request';

/**
 * Why nobody can tell whether the gateway took a card payment: the request went, and what came back
 * (if anything) does not say. The card may have been charged, so the agent must not simply try again.
 */
export type UnknownCardEnd = 'unreadable' | 'silent' | 'time-limit' | 'no-answer' | 'server-fault';

/**
 * How a card payment ended at the gateway action: taken, refused in a success answer (the gateway's
 * way of declining a card), not taken because the request was refused or never went, or unknown. The
 * server's words come with it when it gave some.
 */
export type CardOutcome =
  | { readonly state: 'accepted'; readonly message: string | null }
  | { readonly state: 'refused'; readonly message: string | null }
  | { readonly state: 'failed'; readonly status: number; readonly message: string | null }
  | { readonly state: 'unknown'; readonly reason: UnknownCardEnd }
  /** The agent who took it signed out before the gateway answered: how it went is told to nobody. */
  | { readonly state: 'asker-gone' };

/** A 2xx answer read as JSON: only its own `success` says whether the gateway took the payment. */
export function answeredCard(answer: unknown): CardOutcome {
  const flags = layers(answer).map((layer) => layer['success']);
  const message = serverMessage(answer);
  if (flags.some((flag) => flag === false || flag === 'false')) return { state: 'refused', message };
  if (flags.some((flag) => flag === true || flag === 'true')) return { state: 'accepted', message };
  return { state: 'unknown', reason: 'silent' };
}

/**
 * A card request that failed. A client error (the session's 401 among them) is the server refusing
 * it before anything was charged, and so is a request that never left the device. Anything else
 * happened after the card details went: an answer that is not JSON (a notice printed before it, a
 * proxy's page), a server fault, the time limit, or a connection that ended without an answer.
 */
export function failedCard(error: unknown): CardOutcome {
  const status = statusOf(error);
  if (neverSent(error) || (status >= 400 && status < 500)) {
    const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
    return { state: 'failed', status, message: serverMessage(body) };
  }
  if (status >= 200 && status < 300) return { state: 'unknown', reason: 'unreadable' };
  if (status >= 500) return { state: 'unknown', reason: 'server-fault' };
  const timedOut = error instanceof HttpErrorResponse && error.statusText === TIMED_OUT;
  return { state: 'unknown', reason: timedOut ? 'time-limit' : 'no-answer' };
}

/** The text an answer gives for the agent, in its `data` or beside it; null when it gives none. */
function serverMessage(answer: unknown): string | null {
  for (const layer of layers(answer)) {
    const message = layer['message'];
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
  }
  return null;
}

function layers(answer: unknown): Array<Record<string, unknown>> {
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(answer)) return [];
  return isObject(answer['data']) ? [answer['data'], answer] : [answer];
}
