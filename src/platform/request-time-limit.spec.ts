/*
 * Checks the requestTimeLimit interceptor on a real HttpClient over Angular's testing backend.
 * Fake timers stand in for the clock, so limits of minutes pass at once and can be tested to the
 * millisecond. Each test starts a request through watch, moves the clock or answers from the
 * backend, then looks at how the request ended.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FILE_REQUEST_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS, requestTimeLimit } from './request-time-limit';

const ADDRESS = 'https://firm.example/b/system/v1/cases/visit';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([requestTimeLimit])), provideHttpClientTesting()],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** Subscribes and records how the request ended. */
function watch(request: ReturnType<HttpClient['post']>) {
  const seen: { answer?: unknown; error?: unknown } = {};
  request.subscribe({ next: (answer) => (seen.answer = answer), error: (error) => (seen.error = error) });
  return seen;
}

describe('the time limit of back-office requests', () => {
  // The fake clock must be in place before a request is sent, since the limit's timer starts on
  // subscription; a timer set on the real clock would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up a silent request at its limit, cancels it and fails with status 0', () => {
    const { http, backend } = setUp();
    const seen = watch(http.post(ADDRESS, { note: 'x' }));
    const request = backend.expectOne(ADDRESS);
    // At 29,999 ms the request must still be alive; the single millisecond added next reaches
    // 30,000 and ends it.
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    expect(seen.error).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect((seen.error as HttpErrorResponse).status).toBe(0);
    expect(request.cancelled).toBe(true);
  });

  it('lets an answer that comes in time through, and sets no timer after it', () => {
    const { http, backend } = setUp();
    const seen = watch(http.get(ADDRESS));
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    backend.expectOne(ADDRESS).flush({ data: [] });
    // The clock is now well past the limit counted from the start. A timer left running after the
    // answer would have added an error to what was seen.
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    expect(seen).toEqual({ answer: { data: [] } });
  });

  it('gives a file upload the longer limit, started again by each progress report', () => {
    const { http, backend } = setUp();
    const body = new FormData();
    // The FormData body is what makes timeLimitOf choose the longer limit of 300,000 ms.
    body.append('file', new Blob(['photo']), 'door.jpg');
    const seen = watch(http.post(ADDRESS, body, { reportProgress: true }));
    const request = backend.expectOne(ADDRESS);
    vi.advanceTimersByTime(FILE_REQUEST_TIME_LIMIT_MS - 1);
    request.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 2 });
    // By now 599,998 ms have passed in all, nearly twice the limit, yet only 299,999 since the
    // progress event. The limit measures silence, not total time, so one more millisecond is
    // needed to fail.
    vi.advanceTimersByTime(FILE_REQUEST_TIME_LIMIT_MS - 1);
    expect(seen.error).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect((seen.error as HttpErrorResponse).status).toBe(0);
  });

  it('passes other failures on as they are', () => {
    const { http, backend } = setUp();
    const seen = watch(http.get(ADDRESS));
    backend.expectOne(ADDRESS).flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect((seen.error as HttpErrorResponse).status).toBe(500);
  });
});
