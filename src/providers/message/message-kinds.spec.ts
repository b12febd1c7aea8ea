/*
 * Runs messages, item completions and drafts through the offline queue against a mocked HTTP
 * backend and a seeded store. The tests submit or replay an entry, let pending work settle, then
 * answer the request they expect by its full address. What stays in the store afterwards shows
 * whether an entry would be sent again. The order matters throughout: a completion may go out only
 * once its message has been taken, and it then waits under a key of its own.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { signedInStore } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { OWNER_PREFIX, OfflineQueue } from '../sync/offline-queue';

const ROOT = 'https://firm.example/';
const P = ROOT + 'b/norvane_panel_layout/messages/case_actions_panels/';
/**
 * Case 12, a fixed 0, then instance 31. The item completed below is also 31, because a pending
 * item is answered on the instance of the same id.
 */
const SEND = P + 'case_action_create_message/12/0/31?source=API';
const COMPLETE = P + 'complete_queue_item/12/31?source=API';
const SAVE = ROOT + 'b/messages/case_actions_panels/save_instance/31?source=API';

const submission = { subject: 'Visit', output_label: 'L', message: '<p>Hi</p>', communication_id: '4' };
/**
 * Without an argument `complete_item` is undefined, which JSON leaves out, so the stored entry
 * names no item to complete.
 */
const answer = (item?: string) => ({ case_id: '12', instance_id: '31', complete_item: item, submission });

async function setUp(online = true, kept: Record<string, string> = {}) {
  const env = await setUpPlatform({ ...signedInStore(ROOT), ...kept });
  captureToasts();
  await env.nav.setRoot({ pageName: 'InboxnewmessagePage' } as never);
  // GLOBALS outlives a single test, so the flag is set on every call instead of relying on what
  // the previous test left.
  GLOBALS.isNetworkConnected = online;
  return { ...env, queue: TestBed.inject(OfflineQueue), http: TestBed.inject(HttpTestingController) };
}

/** The replay sends the waiting message, then completes item 31, and leaves no message entry behind. */
async function replaySendsThenCompletes({ queue, http, store }: Awaited<ReturnType<typeof setUp>>) {
  // The promise is held, not awaited: it cannot resolve until the request below is answered, so
  // awaiting it here would hang.
  const replay = queue.replay();
  await settle();
  http.expectOne(SEND).flush({});
  // The replay resolves while the completion is still unanswered, so its result covers the message
  // alone.
  await replay;
  await settle();
  http.expectOne(COMPLETE).flush({});
  await settle();
  http.verify();
  // The substring also matches the completion's key and the owner entries, whose keys end in the
  // entry's own key.
  expect(store.keys().filter((key) => key.includes('message'))).toEqual([]);
}

const fail = (req: TestRequest) => req.flush({}, { status: 500, statusText: 'Failed' });

describe('messages in the offline queue', () => {
  it('sends a message as the server receives it, then completes the item it answers, each once', async () => {
    const { queue, http, store } = await setUp();
    const sent = queue.submit('message', '12', answer('31'));
    await settle();
    const message = http.expectOne(SEND);
    // The case, instance and item ids steer the addresses and the follow-up; only the submission
    // itself is posted.
    expect(message.request.body).toEqual(submission);
    // nothing completes the item before the message is in
    http.expectNone(COMPLETE);
    message.flush({ data: { success: true } });
    expect((await sent).state).toBe('accepted');
    await settle();
    const completion = http.expectOne(COMPLETE);
    expect(completion.request.method).toBe('GET');
    completion.flush({ data: { success: true } });
    await settle();
    http.verify();
    expect(store.keys().filter((key) => key.includes('message'))).toEqual([]);
  });

  it('keeps the completion on the device when it fails after the message was sent, and the replay sends it', async () => {
    const { queue, http, store } = await setUp();
    void queue.submit('message', '12', answer('31'));
    await settle();
    // An empty answer is enough for the completion to follow; a refusal needs `success: false`.
    http.expectOne(SEND).flush({});
    await settle();
    fail(http.expectOne(COMPLETE));
    await settle();
    // With the message entry gone, a replay cannot send the message twice; only the completion is
    // left, under its own key.
    expect(store.has('case_message_12')).toBe(false);
    expect(store.getJson('case_complete_message_12')).toEqual({ case_id: '12', item_id: '31' });
    expect(store.has(OWNER_PREFIX + 'case_complete_message_12')).toBe(true);

    const replay = queue.replay();
    await settle();
    http.expectOne(COMPLETE).flush({});
    expect((await replay).notAccepted).toBe(0);
    http.expectNone(SEND);
    expect(store.has('case_complete_message_12')).toBe(false);
  });

  it('keeps a message written offline and, when the replay sends it, completes its item after it', async () => {
    const env = await setUp(false);
    expect(await env.queue.submit('message', '12', answer('31'))).toMatchObject({ state: 'queued' });
    env.http.expectNone(SEND);
    GLOBALS.isNetworkConnected = true;
    await replaySendsThenCompletes(env);
  });

  it('leaves a message the server refused, and its item, as they were', async () => {
    const { queue, http, store } = await setUp();
    const sent = queue.submit('message', '12', answer('31'));
    await settle();
    // A refusal arrives with a successful HTTP status, so it is the body that has to stop the
    // completion.
    http.expectOne(SEND).flush({ data: { success: false, message: 'No such recipient' } });
    expect(await sent).toMatchObject({ state: 'refused', message: 'No such recipient' });
    await settle();
    http.expectNone(COMPLETE);
    expect(store.getJson('case_message_12')).toEqual(answer('31'));
  });

  it('completes the item of a message kept by an older version, which held the item as a number', async () => {
    // The number 31 survives the JSON round trip as a number, and must still give the same
    // completion address as the text "31".
    const env = await setUp(true, {
      case_message_12: JSON.stringify({ ...answer(), complete_item: 31 }),
      [OWNER_PREFIX + 'case_message_12']: JSON.stringify({ server: ROOT, agent: '7' }),
    });
    await replaySendsThenCompletes(env);
  });

  it('sends a new message without completing anything', async () => {
    const { queue, http } = await setUp();
    void queue.submit('message', '12', answer());
    await settle();
    http.expectOne(SEND).flush({});
    await settle();
    http.verify();
  });

  it('keeps one draft per instance: a newer save offline takes the waiting one’s place', async () => {
    const { queue, http, store } = await setUp(false);
    await queue.submit('messageDraft', '12', {
      ...answer(),
      submission: { ...submission, subject: 'First' },
    });
    await queue.submit('messageDraft', '12', {
      ...answer(),
      submission: { ...submission, subject: 'Second' },
    });
    // A second waiting save would show up here as another key with the same prefix.
    expect(store.keysWithPrefix('case_save_message_12')).toEqual(['case_save_message_12']);
    GLOBALS.isNetworkConnected = true;
    const replay = queue.replay();
    await settle();
    const draft = http.expectOne(SAVE);
    expect(draft.request.body).toEqual({ ...submission, subject: 'Second' });
    draft.flush({});
    await replay;
    http.verify();
  });

  it.each([
    ['no instance', { case_id: '12', submission }],
    ['no message', { case_id: '12', instance_id: '31' }],
  ])('sends nothing for an entry with %s, and keeps it', async (_what, entry) => {
    const { queue, http, store } = await setUp();
    // This can be awaited directly because no request is opened that would need an answer first.
    expect((await queue.submit('message', '12', entry)).state).toBe('failed');
    http.verify();
    expect(store.getJson('case_message_12')).toEqual(entry);
  });
});
