import { InjectionToken } from '@angular/core';

/** What a request through `fetch` reads of its answer. */
export type FetchedAnswer = Pick<Response, 'status' | 'statusText' | 'url' | 'headers' | 'text'>;

/** The browser's `fetch`, as the request frame's lean path uses it; unit tests hand in their own. */
export type Fetch = (url: string, init: RequestInit) => Promise<FetchedAnswer>;

export const FETCH = new InjectionToken<Fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});
