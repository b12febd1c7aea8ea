import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import type { NgZone } from '@angular/core';
import { Observable } from 'rxjs';

import type { Fetch, FetchedAnswer } from '../../platform/fetch';
import { REQUEST_TIME_LIMIT_MS, timedOut } from '../../platform/request-time-limit';

/** What some servers put before their JSON so that it cannot be run as a script; not part of the answer. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * A JSON request through `fetch`, ending as the frame's HTTP client path ends: the answer read as
 * JSON (none for an empty body), and every failure an `HttpErrorResponse` with the same status,
 * status text and error body, so that every reader of failures (the statuses, an unreadable 2xx,
 * the server's words in a refusal) reads both paths alike. Cold: `fetch` is called on subscription,
 * and an unsubscription cancels the request where the browser can combine signals.
 */
export function fetchedRequest<T>(fetcher: Fetch, url: string, init: RequestInit): Observable<T> {
  return new Observable<T>((subscriber) => {
    const limit = AbortSignal.timeout(REQUEST_TIME_LIMIT_MS);
    const cancel = new AbortController();
    const signal = typeof AbortSignal.any === 'function' ? AbortSignal.any([limit, cancel.signal]) : limit;
    fetcher(url, { ...init, signal })
      .then(async (answer) => ({ answer, text: await answer.text() }))
      .then(
        ({ answer, text }) => {
          const read = readAnswer(answer, text, url);
          if (read instanceof HttpErrorResponse) subscriber.error(read);
          else {
            subscriber.next(read.body as T);
            subscriber.complete();
          }
        },
        (error: unknown) =>
          subscriber.error(limit.aborted ? timedOut(url, REQUEST_TIME_LIMIT_MS) : unanswered(error, url)),
      );
    return () => cancel.abort();
  });
}

/**
 * `fetchedRequest` run outside change detection, so that its timer and answer redraw nothing. With
 * `failInside`, a failure comes back inside change detection, for a caller that tells the agent of it.
 */
export function fetchedOutside<T>(
  zone: NgZone,
  fetcher: Fetch,
  url: string,
  init: RequestInit,
  { failInside = false }: { failInside?: boolean } = {},
): Observable<T> {
  const request = fetchedRequest<T>(fetcher, url, init);
  return new Observable<T>((subscriber) =>
    zone.runOutsideAngular(() =>
      request.subscribe({
        next: (answer) => subscriber.next(answer),
        error: (error: unknown) =>
          failInside ? zone.run(() => subscriber.error(error)) : subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    ),
  );
}

/** The body as the HTTP client's JSON reading gives it, or the failure it raises. */
function readAnswer(answer: FetchedAnswer, text: string, url: string): { body: unknown } | HttpErrorResponse {
  let ok = answer.status >= 200 && answer.status < 300;
  let body: unknown = answer.status === 204 ? null : text;
  if (typeof body === 'string') {
    const json = body.replace(XSSI_PREFIX, '');
    try {
      body = json !== '' ? JSON.parse(json) : null;
    } catch (error) {
      if (ok) {
        ok = false;
        body = { error, text };
      }
    }
  }
  if (ok) return { body };
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name] = value));
  return new HttpErrorResponse({
    error: body,
    headers: new HttpHeaders(headers),
    status: answer.status,
    statusText: answer.statusText || 'OK',
    url: answer.url || url,
  });
}

/** A request that got no answer: status 0, as the HTTP client reports a failed connection. */
function unanswered(error: unknown, url: string): HttpErrorResponse {
  return new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url });
}
