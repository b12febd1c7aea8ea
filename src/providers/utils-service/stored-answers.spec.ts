/*
 * Checks the stored-answer flow end to end: what is kept, what the screen reads, which toasts
 * appear and whether the loading overlay closes. Each test builds its surroundings with `screen`,
 * starts a request through `load` and then plays the server by pushing an answer or an error into
 * a `Subject`. Online cases compare the store, the recorded reads and the toasts after that
 * outcome, including outcomes that come after the agent has left. Offline cases expect the result
 * at once from the stored values, with no request sent.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { ANSWERS_OWNER, ResponseCache } from '../../platform/response-cache';
import { captureToasts } from '../../testing/capture-toasts';
import { AGENT_LEAVES, SIGNED_OUT, SIGNED_OUT_AND_BACK_IN } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { StoredAnswers, type StoredAnswer } from './stored-answers';
import type { FailureHandling } from './utils-service.provider';

const KEY = 'caseListDataObj';
const KEPT = [{ id: 1, note: 'kept on an earlier day' }];
const signedIn = { isLoggedIn: 'true', remote_token: 'tok', user_id: '27' };

afterEach(() => vi.restoreAllMocks());

/** A screen's load through the helper, with a request answered by hand and what it read recorded. */
async function screen(
  stored: Record<string, string>,
  online: boolean,
  spec: Partial<StoredAnswer<unknown>> = {},
) {
  // The stored values are spread last, so a test can add to the owner entry or replace it.
  const env = await setUpPlatform({ [ANSWERS_OWNER]: 'agent 27', ...stored });
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  // `shown` only grows while `up` falls again on dismissal, so `{ shown: 1, up: 0 }` means one
  // overlay was opened and closed, and a leftover one would leave `up` at 1.
  const overlays = { shown: 0, up: 0 };
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    return {
      present: async () => void (overlays.shown++, overlays.up++),
      dismiss: async () => void overlays.up--,
    } as unknown as HTMLIonLoadingElement;
  });
  const cache = TestBed.inject(ResponseCache);
  // A `Subject` replays nothing, so a test must call `load` before it pushes an outcome; `load`
  // subscribes synchronously, so the very next line may do so.
  const server = new Subject<unknown>();
  const sent = vi.fn(() => server.asObservable());
  const read: unknown[] = [];
  const ended = vi.fn();
  // Both failures are reported by default, so a test that expects no toast proves the flow held it
  // back, not that the screen had switched it off.
  const load = (failures: FailureHandling = { connect: true, session: true }) =>
    TestBed.inject(StoredAnswers).load({
      name: 'case list',
      key: KEY,
      request: sent,
      // A null answer gives undefined here instead of throwing, and `Array.isArray` then refuses
      // it.
      pick: (answer) => (answer as { data?: unknown } | null)?.data,
      readable: Array.isArray,
      read: (value) => read.push(value),
      failures,
      ended,
      ...spec,
    });
  return { ...env, cache, server, sent, read, ended, toasts, overlays, load };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the overlay's creation and
 * the cache's follow-up work get their turn before the expectations.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('the stored-answer flow online', () => {
  it.each<
    [
      string,
      unknown,
      FailureHandling,
      { kept: unknown; read: unknown[]; toasts: string[]; signedOut: boolean },
    ]
  >([
    [
      'an answer is kept under its key and read',
      { data: [{ id: 2 }] },
      {},
      { kept: [{ id: 2 }], read: [[{ id: 2 }]], toasts: [], signedOut: false },
    ],
    [
      'an empty list is an answer too',
      { data: [] },
      {},
      { kept: [], read: [[]], toasts: [], signedOut: false },
    ],
    [
      'an answer that cannot be read keeps what the device held and shows nothing',
      { data: 'none' },
      {},
      { kept: KEPT, read: [], toasts: [], signedOut: false },
    ],
    [
      'no connection is told where the screen tells it',
      new HttpErrorResponse({ status: 0 }),
      { connect: true, session: true },
      { kept: KEPT, read: [], toasts: ['Unable to connect to server'], signedOut: false },
    ],
    [
      'no connection is not told where the screen does not',
      new HttpErrorResponse({ status: 0 }),
      { session: true },
      { kept: KEPT, read: [], toasts: [], signedOut: false },
    ],
    [
      'a refused session signs the agent out',
      new HttpErrorResponse({ status: 401 }),
      { connect: true, session: true },
      { kept: KEPT, read: [], toasts: ['Session expired, please login again.'], signedOut: true },
    ],
    [
      'another failure shows nothing',
      new HttpErrorResponse({ status: 500 }),
      { connect: true, session: true },
      { kept: KEPT, read: [], toasts: [], signedOut: false },
    ],
  ])('%s', async (_name, outcome, failures, expected) => {
    // The older list is stored first, so a case that must keep nothing new can show the list is
    // still there and was not overwritten or removed.
    const env = await screen({ ...signedIn, [KEY]: JSON.stringify(KEPT) }, true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.load(failures);
    await settled();
    // The overlay is created asynchronously, hence the wait before this check; it must be up while
    // the request is still unanswered.
    expect(env.overlays.up).toBe(1);
    // An error ends the stream by itself, while an answer needs `complete` as well, because
    // `ended` is called on error or completion and not on the answer.
    if (outcome instanceof HttpErrorResponse) env.server.error(outcome);
    else {
      env.server.next(outcome);
      env.server.complete();
    }
    await settled();
    expect(env.store.getJson(KEY)).toEqual(expected.kept);
    expect(env.read).toEqual(expected.read);
    expect(env.toasts).toEqual(expected.toasts);
    expect(env.store.has('isLoggedIn')).toBe(!expected.signedOut);
    // Holds for every row: the overlay goes and `ended` runs once, whether the answer was
    // readable, unreadable or a failure.
    expect(env.overlays).toEqual({ shown: 1, up: 0 });
    expect(env.ended).toHaveBeenCalledTimes(1);
  });

  it('keeps every answer through the cache, so another agent signing in drops it', async () => {
    const env = await screen(signedIn, true);
    env.load();
    env.server.next({ data: [{ id: 2 }] });
    // Checked with no wait after the answer, so the kept value has to be in the store as soon as
    // the answer has been handled.
    expect(env.store.getJson(KEY)).toEqual([{ id: 2 }]);
    await env.cache.signedIn('agent 28');
    expect(env.store.has(KEY)).toBe(false);
  });

  it('reads without keeping what the screen says must not be kept', async () => {
    // With `keeps` returning false the flow skips the cache but still reads, so the screen gets id
    // 2 while the device goes on holding the older list.
    const env = await screen({ [KEY]: JSON.stringify(KEPT) }, true, { keeps: () => false });
    env.load();
    env.server.next({ data: [{ id: 2 }] });
    expect(env.read).toEqual([[{ id: 2 }]]);
    expect(env.store.getJson(KEY)).toEqual(KEPT);
  });

  const lateOutcomes: Array<[string, unknown]> = [
    ['an answer', { data: [{ id: 2, debtor: 'the first agent’s case' }] }],
    ['a refused session', new HttpErrorResponse({ status: 401 })],
    ['no connection', new HttpErrorResponse({ status: 0 })],
  ];
  // Pairs each way of leaving with each of the three outcomes, so two ways of leaving, for
  // example, would give six tests.
  it.each(
    AGENT_LEAVES.flatMap(([change, leave]) =>
      lateOutcomes.map(([name, outcome]) => [name, change, leave, outcome] as const),
    ),
  )('%s that comes after %s is neither kept nor shown', async (_name, _change, leave, outcome) => {
    const env = await screen(signedIn, true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.load();
    // The agent leaves after `load`, so the request belongs to the agent who has gone by the time
    // the outcome arrives.
    await leave();
    // Taken after the change of agent, to compare with later: a late 401 must not end whatever
    // session exists now.
    const session = env.store.get('user_id');
    if (outcome instanceof HttpErrorResponse) env.server.error(outcome);
    else {
      env.server.next(outcome);
      env.server.complete();
    }
    await settled();
    expect(env.store.has(KEY)).toBe(false);
    expect(env.read).toEqual([]);
    // The sign-out text is left out of the comparison, so only a toast caused by the late outcome
    // can fail this.
    expect(env.toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
    expect(env.store.get('user_id')).toBe(session);
    // Dropping the outcome must not skip the clean-up: the overlay still closes and `ended` still
    // runs, as neither depends on who is signed in.
    expect(env.overlays.up).toBe(0);
    expect(env.ended).toHaveBeenCalledTimes(1);
  });

  it('the same agent signing in again still gets the answer', async () => {
    const env = await screen(signedIn, true);
    env.load();
    // The request outlives the sign-out here because the same agent is back when the answer
    // arrives, so what counts is who is signed in at that moment.
    await SIGNED_OUT_AND_BACK_IN();
    env.server.next({ data: [{ id: 2 }] });
    expect(env.read).toEqual([[{ id: 2 }]]);
    expect(env.store.getJson(KEY)).toEqual([{ id: 2 }]);
  });
});

describe('the stored-answer flow offline', () => {
  // Each row gives the stored values, changes to the spec, the expected reads and the expected
  // toasts. `pick` is applied to fresh answers only, so the kept `{"data":[]}` reaches
  // `Array.isArray` as an object, is refused and counts as no data.
  it.each<[string, Record<string, string>, Partial<StoredAnswer<unknown>>, unknown[], string[]]>([
    ['reads the kept answer', { [KEY]: JSON.stringify(KEPT) }, {}, [KEPT], []],
    ['without one says so', {}, {}, [], ['No data found in device.']],
    [
      'says so in the screen’s own words',
      {},
      { offlineText: 'Data is not available in device.' },
      [],
      ['Data is not available in device.'],
    ],
    [
      'takes a kept value it cannot read for none',
      { [KEY]: '{"data":[]}' },
      {},
      [],
      ['No data found in device.'],
    ],
    ['takes a kept value that is no JSON for none', { [KEY]: '[oops' }, {}, [], ['No data found in device.']],
  ])('%s, and asks the server nothing', async (_name, stored, spec, read, toasts) => {
    const env = await screen({ ...signedIn, ...stored }, false, spec);
    // Null rather than a subscription, since offline there is no request to cancel.
    expect(env.load()).toBeNull();
    await settled();
    expect(env.sent).not.toHaveBeenCalled();
    expect(env.read).toEqual(read);
    expect(env.toasts).toEqual(toasts);
    expect(env.overlays.shown).toBe(0);
  });
});
