import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  type HttpEvent,
  type HttpResponse,
} from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, filter, map, tap } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { FETCH } from '../../platform/fetch';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { AddressRefusedError, refused, refusedRequest } from './case-address';
import type { Bases, RequestSender, Route } from './case-routes';
import { fetchedOutside } from './fetched-request';

/** The sign-in token; absent or empty before sign-in. */
export type Token = string | null | undefined;

/** How much of a request's body has gone; `total` is absent when the browser cannot tell. */
export interface BodySent {
  readonly loaded: number;
  readonly total?: number;
}

/** How a request ended, given rather than thrown. */
export type Outcome<T> = { accepted: true; answer: T | null } | { accepted: false; status: number };

/**
 * The one frame of every request to the firm's servers: the headers ("Authorisation" carries the
 * bare token when there is one), the bases, the refusal of an address that has no server to go to
 * or is not secure, and the failure as an HTTP status. Every request is cold: nothing is sent until
 * the caller subscribes, and each subscription sends again.
 */
@Injectable({ providedIn: 'root' })
export class BackofficeRequest implements RequestSender {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PersistentStore);
  private readonly signedIn = inject(SignedInAgent);
  private readonly zone = inject(NgZone);
  private readonly fetch = inject(FETCH);

  private readonly bases: Bases = {
    api: () => (GLOBALS.API_URL = this.store.get('API_URL') ?? ''),
    heldApi: () => GLOBALS.API_URL,
    panel: () => (GLOBALS.panel_url = this.store.get('panel_url') ?? ''),
    heldPanel: () => GLOBALS.panel_url,
    root: () => this.store.get('url') ?? '',
  };

  /**
   * The same requests as `get` and `post`, with the same headers, bodies, time limit and failures,
   * sent through `fetch` outside change detection: for hundreds of requests in a row (the replay),
   * where the HTTP client's pipeline, its timer and a redraw after every answer would each cost more
   * than the request itself. Its answers arrive outside change detection: a caller awaits them (a
   * promise resumes where it was awaited). A file goes as `upload` sends it, for its progress.
   */
  readonly lean: RequestSender = {
    get: <T>(token: Token, route: Route) =>
      this.send(route, (url) => this.fetched<T>(url, { method: 'GET', headers: headerFields(token) })),
    post: <T>(token: Token, body: unknown, route: Route) =>
      this.send(route, (url) =>
        this.fetched<T>(url, { method: 'POST', headers: headerFields(token), body: jsonBody(body) }),
      ),
    upload: (token, body, route) => this.upload(token, body, route),
  };

  headers(token: Token): HttpHeaders {
    return new HttpHeaders(headerFields(token));
  }

  get<T>(token: Token, route: Route): Observable<T> {
    return this.send(route, (url) => this.http.get<T>(url, { headers: this.headers(token) }));
  }

  /** The body is sent as JSON, unchanged. */
  post<T>(token: Token, body: unknown, route: Route): Observable<T> {
    return this.send(route, (url) => this.http.post<T>(url, body ?? null, { headers: this.headers(token) }));
  }

  /**
   * A multipart body with a file. The browser writes its content type (with the part boundary), and
   * the upload's progress keeps the request's time limit from running out while the file goes. `sent`,
   * when given, hears when the request has gone out and then each step of that progress.
   */
  upload<T>(token: Token, body: FormData, route: Route, sent?: (body: BodySent) => void): Observable<T> {
    let headers = new HttpHeaders({ Accept: 'application/json' });
    if (token) headers = headers.set('Authorisation', token);
    return this.send(route, (url) =>
      this.http.post<T>(url, body, { headers, reportProgress: true, observe: 'events' }).pipe(
        tap((event: HttpEvent<T>) => {
          if (event.type === HttpEventType.Sent) sent?.({ loaded: 0 });
          else if (event.type === HttpEventType.UploadProgress)
            sent?.({ loaded: event.loaded, total: event.total });
        }),
        filter((event: HttpEvent<T>): event is HttpResponse<T> => event.type === HttpEventType.Response),
        map((response) => response.body as T),
      ),
    );
  }

  /**
   * Starts a request and waits for its outcome. Its caller tells the agent how it went: for an agent
   * who has signed out by the time it ends, it never settles.
   */
  settle<T>(request: Observable<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      let answer: T | null = null;
      this.signedIn.forAsker(request).subscribe({
        next: (body) => (answer = body),
        error: (error: unknown) => resolve({ accepted: false, status: statusOf(error) }),
        complete: () => resolve({ accepted: true, answer }),
      });
    });
  }

  /**
   * The address is built now, so the base in force at the call is the one used. An address that
   * can't be built, that has no server to go to (none active yet) or that is not secure fails as an
   * unanswered request does, with status 0, without sending: a token never travels in clear text.
   */
  private send<T>(route: Route, request: (url: string) => Observable<T>): Observable<T> {
    let url: string;
    try {
      url = route(this.bases);
    } catch (error) {
      if (error instanceof AddressRefusedError) return refused(error.message);
      throw error;
    }
    return refusedRequest(url) ?? request(url);
  }

  private fetched<T>(url: string, init: RequestInit): Observable<T> {
    return fetchedOutside<T>(this.zone, this.fetch, url, init);
  }
}

/** The header fields of a JSON request: "Authorisation", so spelt, carries the bare token when there is one. */
function headerFields(token: Token): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers['Authorisation'] = token;
  return headers;
}

/** A body as the HTTP client sends it: text as it is, anything else as JSON, nothing for null. */
function jsonBody(body: unknown): string | undefined {
  if (body === null || body === undefined) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * Whether a request failed only because its answer could not be read: a 2xx status whose body is no
 * JSON, such as a server's notice printed before it. The server took the request all the same.
 */
export function unreadableAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 200 && error.status < 300;
}

/** The HTTP status of a failed request: 0 when the server could not be reached, -1 when it is no HTTP failure. */
export function statusOf(error: unknown): number {
  if (error instanceof HttpErrorResponse) return error.status;
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const status = (error as { status: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return -1;
}
