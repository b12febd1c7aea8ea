import { HttpErrorResponse } from '@angular/common/http';

import { refusalIn } from '../../providers/case/answer-refusal';
import { statusOf } from '../../providers/utils-service/utils-service.provider';

export const CASE_DEALLOCATED = 'Case Deallocated Succesfully.';
export const DEALLOCATION_OFFLINE = 'The case was not deallocated: this device is offline.';
export const DEALLOCATION_REFUSED = 'The case was not deallocated: the server did not accept it.';
export const DEALLOCATION_UNKNOWN =
  "It is not known whether the case was deallocated: the server's answer did not come through. Check the job list.";

/** How a deallocation that was sent ended: the server's answer, or the request's failure. */
export type DeallocationEnd = { readonly answer: unknown } | { readonly error: unknown };

/**
 * What the agent is told of a deallocation, and whether the case page gives way to the job list
 * (`deallocated`) or stays; `session` ends the session instead.
 */
export type DeallocationVerdict =
  { readonly kind: 'deallocated' | 'stays'; readonly told: string } | { readonly kind: 'session' };

/**
 * Only an answer the server gave and that refuses nothing is a deallocation. A refusal is told in the
 * server's words when it gave some. Without an answer that can be read (none came, or a 2xx that is
 * not JSON) the server may have acted all the same, so nobody can say it did not.
 */
export function deallocationVerdict(end: DeallocationEnd): DeallocationVerdict {
  if ('answer' in end) {
    const words = refusalIn(end.answer);
    return words === undefined ? { kind: 'deallocated', told: CASE_DEALLOCATED } : refused(words);
  }
  const status = statusOf(end.error);
  if (status === 401) return { kind: 'session' };
  if (status === 0 || (status >= 200 && status < 300)) return { kind: 'stays', told: DEALLOCATION_UNKNOWN };
  const body = end.error instanceof HttpErrorResponse ? (end.error.error as unknown) : null;
  return refused(status >= 400 && status < 500 ? (refusalIn(body) ?? null) : null);
}

function refused(words: string | null): DeallocationVerdict {
  if (words === null) return { kind: 'stays', told: DEALLOCATION_REFUSED };
  return { kind: 'stays', told: 'The case was not deallocated: ' + closed(words) };
}

/** The server's words end a sentence of ours: it is closed if they leave it open. */
function closed(text: string): string {
  return /[.!?]$/.test(text) ? text : text + '.';
}
