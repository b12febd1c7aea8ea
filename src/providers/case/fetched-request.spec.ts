/*
 * Sends the same request over the frame's two paths, Angular's HTTP client and the browser's
 * `fetch`, and checks that both put the same thing on the wire and end in the same way. The
 * network is replaced at its lowest edge: `WireXhr` and `wireFetch` both answer from the static
 * `WireXhr.wire`, so a test sets that before it sends. What each path sent is recorded for
 * comparison, and `endOf` turns answers and failures alike into plain values. The last test covers
 * the fetch path alone, checking that unsubscribing aborts the request.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { XhrFactory } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';

import { FETCH, type Fetch } from '../../platform/fetch';
import { REQUEST_TIME_LIMIT_MS, TIMED_OUT, requestTimeLimit } from '../../platform/request-time-limit';
import { MemoryStoreBackend, PersistentStore, STORE_BACKEND } from '../../platform/store';
import { BackofficeRequest, statusOf, unreadableAnswer } from './backoffice-request';
import { neverSent } from './case-address';
import { noteRoute, type Route } from './case-routes';

const ROOT = 'https://firm.example/';
const NOTE_URL = ROOT + 'b/norvane_panel_layout/history/panels/add_case_note/42?source=API';

/** What the server (or the lack of one) gives: a status and the body's text, or no answer at all. */
type Wire = { status: number; statusText?: string; body: string } | 'no connection' | 'no answer in time';

/** What a request sent through the frame carried. */
interface Sent {
  method: string;
  url: string;
  /**
   * Names are kept in lower case on both paths, since header names are case-insensitive and the
   * records are compared as plain objects.
   */
  headers: Record<string, string>;
  body: string | null;
}

/**
 * An XMLHttpRequest that answers as `wire` says, under the HTTP client's own reading of it, so that the
 * frame's HTTP client path is read as the browser's answer would be.
 */
class WireXhr {
  static wire: Wire;
  static sent: Sent[] = [];
  readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  responseType = '';
  response: string | undefined;
  responseText = '';
  responseURL = '';
  /**
   * Holds one listener per event name, so a second one for the same name would replace the first.
   */
  private readonly listeners = new Map<string, (event: unknown) => void>();
  private request: Sent = { method: '', url: '', headers: {}, body: null };

  open(method: string, url: string): void {
    this.request = { method, url, headers: {}, body: null };
  }
  setRequestHeader(name: string, value: string): void {
    this.request.headers[name.toLowerCase()] = value;
  }
  addEventListener(name: string, listener: (event: unknown) => void): void {
    this.listeners.set(name, listener);
  }
  removeEventListener(name: string): void {
    this.listeners.delete(name);
  }
  getAllResponseHeaders(): string {
    return 'content-type: text/html\r\n';
  }
  abort(): void {}
  send(body: string | null): void {
    WireXhr.sent.push({ ...this.request, body });
    const wire = WireXhr.wire;
    // Leaves the request pending with no event at all, so only a time limit or the caller can end
    // it.
    if (wire === 'no answer in time') return;
    // Answers after `send` has returned, as a real request does. On a failed connection `status`
    // stays 0, which is what marks the failure as having no HTTP answer.
    queueMicrotask(() => {
      this.readyState = this.DONE;
      if (wire === 'no connection') return this.listeners.get('error')?.(new ProgressEvent('error'));
      this.status = wire.status;
      this.statusText = wire.statusText ?? '';
      this.response = this.responseText = wire.body;
      this.responseURL = this.request.url;
      this.listeners.get('load')?.(new ProgressEvent('load'));
    });
  }
}

/** The browser's `fetch` answering as `wire` says. */
function wireFetch(sent: Sent[], signals: AbortSignal[]): Fetch {
  return (url, init) => {
    if (init.signal) signals.push(init.signal);
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: Object.fromEntries(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      body: (init.body as string | undefined) ?? null,
    });
    const wire = WireXhr.wire;
    // A failed connection rejects with a `TypeError`, as browsers do. A late answer stays pending
    // until the signal aborts and then rejects with the signal's reason. For a 204 the body must
    // be null, because the `Response` constructor throws if that status is given any body, even an
    // empty string.
    return new Promise((resolve, reject) => {
      if (wire === 'no connection') reject(new TypeError('Failed to fetch'));
      else if (wire === 'no answer in time')
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      else
        resolve(
          new Response(wire.status === 204 ? null : wire.body, {
            status: wire.status,
            statusText: wire.statusText ?? '',
            headers: { 'content-type': 'text/html' },
          }),
        );
    });
  };
}

/** How a request ended, as the frame's callers read it. */
function endOf(request: Observable<unknown>): Promise<unknown> {
  // Both outcomes resolve, so a failure can be compared like an answer. A request that completes
  // without a value gives `{ answer: undefined }` instead of rejecting, which stays distinct from
  // the `{ answer: null }` expected of an empty body.
  return firstValueFrom(request, { defaultValue: undefined }).then(
    (answer) => ({ answer }),
    (error: unknown) => ({
      status: statusOf(error),
      statusText: (error as HttpErrorResponse).statusText,
      unreadable: unreadableAnswer(error),
      neverSent: neverSent(error),
      // a failed connection carries what the browser gave, which the two paths do not share
      body: statusOf(error) === 0 ? null : readable((error as HttpErrorResponse).error),
    }),
  );
}

/** An error body with the parse failure of an unreadable answer named, not compared by identity. */
function readable(body: unknown): unknown {
  // The HTTP client reports a success answer it cannot parse as `{ error, text }`. Only the
  // error's name is kept: a notice before JSON becomes `{ error: 'SyntaxError', text: ... }`,
  // while `{ message: 'No such case' }` passes through unchanged.
  if (typeof body === 'object' && body !== null && 'error' in body && 'text' in body) {
    const { error, text } = body as { error: unknown; text: unknown };
    return { error: (error as Error).name, text };
  }
  return body;
}

/** A failure as `endOf` gives it. */
function failed(status: number, statusText: string, body: unknown, unreadable?: 'unreadable') {
  return { status, statusText, unreadable: unreadable !== undefined, neverSent: false, body };
}

/**
 * Starts with markup, so parsing fails at the first character even when valid JSON follows; the
 * failure is expected to keep the whole text.
 */
const NOTICE = '<br />\n<b>Notice</b>: Undefined index: ref in <b>note.php</b> on line <b>3</b><br />\n';

describe("the request frame's lean path", () => {
  const fetched: Sent[] = [];
  const signals: AbortSignal[] = [];
  let frame: BackofficeRequest;
  let limit: AbortController;

  beforeEach(async () => {
    WireXhr.sent = [];
    fetched.length = 0;
    signals.length = 0;
    limit = new AbortController();
    // Gives the test control of the time limit's signal. The controller is new for each test
    // because an aborted one cannot be reset.
    vi.spyOn(AbortSignal, 'timeout').mockReturnValue(limit.signal);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([requestTimeLimit])),
        { provide: XhrFactory, useValue: { build: () => new WireXhr() } },
        { provide: FETCH, useValue: wireFetch(fetched, signals) },
        {
          provide: STORE_BACKEND,
          useValue: new MemoryStoreBackend({
            url: ROOT,
            panel_url: ROOT + 'b',
            API_URL: ROOT + 'b/system/v1/',
          }),
        },
      ],
    });
    await TestBed.inject(PersistentStore).init();
    frame = TestBed.inject(BackofficeRequest);
  });

  afterEach(() => vi.useRealTimers());

  /** Sends one request over each path and gives how each ended. */
  async function overBothPaths(send: (sender: BackofficeRequest['lean']) => Observable<unknown>) {
    // Both requests start before either is awaited, so in the timeout case both are pending when
    // the limit passes. The clock is then moved on and the signal aborted by hand, since the
    // mocked `AbortSignal.timeout` never fires by itself.
    const overHttp = endOf(send(frame));
    const overFetch = endOf(send(frame.lean));
    if (WireXhr.wire === 'no answer in time') {
      expect(AbortSignal.timeout).toHaveBeenCalledWith(REQUEST_TIME_LIMIT_MS);
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      limit.abort(new DOMException('The operation timed out.', 'TimeoutError'));
    }
    return { http: await overHttp, fetch: await overFetch };
  }

  // Each row gives one expected end for both paths. A 200 whose text is not JSON counts as an
  // unreadable failure, whereas a 502 with an HTML page is an ordinary failure that keeps the page
  // as its body.
  it.each<[string, Wire, unknown]>([
    [
      'a JSON answer',
      { status: 200, body: '{"data":{"case_id":"42"}}' },
      { answer: { data: { case_id: '42' } } },
    ],
    ['an empty answer', { status: 200, body: '' }, { answer: null }],
    ['no content', { status: 204, body: '' }, { answer: null }],
    [
      'JSON behind the anti-script prefix',
      { status: 200, body: ')]}\',\n{"data":1}' },
      { answer: { data: 1 } },
    ],
    [
      'a PHP notice before the JSON',
      { status: 200, statusText: 'OK', body: NOTICE + '{"data":{}}' },
      failed(200, 'OK', { error: 'SyntaxError', text: NOTICE + '{"data":{}}' }, 'unreadable'),
    ],
    [
      "a proxy's page with a success status",
      { status: 200, statusText: 'OK', body: '<html>Sign in to the wifi</html>' },
      failed(200, 'OK', { error: 'SyntaxError', text: '<html>Sign in to the wifi</html>' }, 'unreadable'),
    ],
    [
      "a proxy's page for a server that is down",
      { status: 502, statusText: 'Bad Gateway', body: '<html>Bad gateway</html>' },
      failed(502, 'Bad Gateway', '<html>Bad gateway</html>'),
    ],
    [
      'the session refused',
      { status: 401, statusText: 'Unauthorized', body: '{"message":"Session expired"}' },
      failed(401, 'Unauthorized', { message: 'Session expired' }),
    ],
    [
      'a client error',
      { status: 404, statusText: 'Not Found', body: '{"message":"No such case"}' },
      failed(404, 'Not Found', { message: 'No such case' }),
    ],
    [
      'a server error',
      { status: 500, statusText: 'Internal Server Error', body: 'Fatal error' },
      failed(500, 'Internal Server Error', 'Fatal error'),
    ],
    ['no connection', 'no connection', failed(0, 'Unknown Error', null)],
    ['no answer in time', 'no answer in time', failed(0, TIMED_OUT, null)],
  ])('ends as the HTTP client path does on %s', async (_name, wire, end) => {
    // Must come before the requests are sent, so that any timer they start is a fake one.
    if (wire === 'no answer in time') vi.useFakeTimers();
    WireXhr.wire = wire;
    const ends = await overBothPaths((sender) =>
      sender.post('tok', { case_id: '42', note: 'Nobody in' }, noteRoute('42')),
    );
    expect(ends).toEqual({ http: end, fetch: end });
  });

  it.each<[string, (sender: BackofficeRequest['lean']) => Observable<unknown>]>([
    ['a JSON post', (sender) => sender.post('tok', { case_id: '42', note: '£5 – "paid"' }, noteRoute('42'))],
    ['a post without a body', (sender) => sender.post('tok', null, noteRoute('42'))],
    ['a get before sign-in', (sender) => sender.get(null, noteRoute('42'))],
  ])('sends %s with the same address, headers and body', async (_name, send) => {
    WireXhr.wire = { status: 200, body: '{}' };
    await overBothPaths(send);
    expect(fetched).toEqual(WireXhr.sent);
    expect(fetched[0].url).toBe(NOTE_URL);
  });

  it('sends nothing to an address that is not secure, failing as never sent', async () => {
    // Changes the base after the frame was created, so the test relies on the address being built
    // from the store when the request is made.
    TestBed.inject(PersistentStore).set('panel_url', 'http://firm.example/b');
    // A request that did go out would end as an answer, so the expected status 0 cannot come from
    // the wire.
    WireXhr.wire = { status: 200, body: '{}' };
    const route: Route = noteRoute('42');
    const ends = await overBothPaths((sender) => sender.post('tok', {}, route));
    expect(ends.fetch).toEqual(ends.http);
    expect(ends.fetch).toMatchObject({ status: 0, neverSent: true });
    expect(fetched).toEqual([]);
  });

  it('cancels a request its caller no longer waits for', () => {
    WireXhr.wire = 'no answer in time';
    const seen = vi.fn();
    const subscription = frame.lean.get('tok', noteRoute('42')).subscribe({ next: seen, error: seen });
    // Read straight after subscribing, so `fetch` has to be called synchronously on subscription.
    expect(signals[0].aborted).toBe(false);
    subscription.unsubscribe();
    expect(signals[0].aborted).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });
});
