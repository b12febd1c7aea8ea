import { HttpClient, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';

import type { Fetch, FetchedAnswer } from '../platform/fetch';

/**
 * A `fetch` whose requests go to the testing HTTP backend, so that a test answers the request
 * frame's lean path as it answers its HTTP client path (`expectOne`, `flush`, `error`): the text of
 * the answer reaches the lean path's own reading. Its bodies are all JSON. An error without a status is a failed connection.
 */
export function httpTestingFetch(): Fetch {
  const http = inject(HttpClient);
  return (url, init) =>
    new Promise<FetchedAnswer>((resolve, reject) => {
      const request = http
        .request(init.method ?? 'GET', url, {
          // A test reads the body as the frame's HTTP client is handed it, before its JSON is written.
          body: typeof init.body === 'string' ? JSON.parse(init.body) : (init.body ?? null),
          headers: init.headers as Record<string, string>,
          observe: 'response',
          responseType: 'text',
        })
        .subscribe({
          next: (response: HttpResponse<string>) =>
            resolve(answerOf(response.status, response.statusText, response.body)),
          error: (error: HttpErrorResponse) =>
            error.status === 0
              ? reject(new TypeError('Failed to fetch'))
              : resolve(answerOf(error.status, error.statusText, error.error as string | null)),
        });
      init.signal?.addEventListener('abort', () => {
        request.unsubscribe();
        reject(init.signal?.reason);
      });
    });
}

function answerOf(status: number, statusText: string, body: string | null): FetchedAnswer {
  return {
    status,
    statusText,
    url: '',
    headers: new Headers(),
    text: () => Promise.resolve(body ?? ''),
  };
}
