import { HttpErrorResponse, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';

/**
 * How long a request may go without any sign of life before it is given up. A phone on a weak
 * signal can hold a connection open for minutes without an answer; the agent must then be told, and
 * a queued action must go back to waiting, instead of a screen or a replay waiting for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * The same for a request that carries a file (a photo, a document): its body alone can take minutes
 * on a slow link, and every progress event the request reports starts the limit again.
 */
export const FILE_REQUEST_TIME_LIMIT_MS = 300_000;

/** The status text of a request given up for want of an answer. */
export const TIMED_OUT = 'No answer in time';

/**
 * Gives up a request that stays silent for longer than its limit: the request is cancelled and fails
 * as an unanswered one does, with status 0, so every caller's failure path (and the queue's "keep it
 * for the next replay") applies unchanged.
 */
export const requestTimeLimit: HttpInterceptorFn = (request, next) => {
  const limit = timeLimitOf(request);
  return next(request).pipe(
    timeout({ each: limit }),
    catchError((error: unknown) =>
      throwError(() => (error instanceof TimeoutError ? timedOut(request.urlWithParams, limit) : error)),
    ),
  );
};

/** The failure of a request given up at its time limit `limit`. */
export function timedOut(url: string, limit: number): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: TIMED_OUT,
    url,
    error: new Error(`No answer within ${limit / 1000} s`),
  });
}

export function timeLimitOf(request: HttpRequest<unknown>): number {
  const body = request.body;
  const carriesFile =
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer;
  return carriesFile ? FILE_REQUEST_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
}
