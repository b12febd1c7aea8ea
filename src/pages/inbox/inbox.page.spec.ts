/*
 * Tests of the inbox page run against Angular's HTTP testing backend and a prepared store, so each
 * test decides what the device holds and when the server answers. Most tests open the page, pick a
 * case through the event bus, answer the list request and then compare the rendered cards, the
 * store and the toasts. The order matters: a request has to be caught and flushed before its
 * effect can be read, and `settle` lets the work started by an answer finish first.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { PageRegistry } from '../../platform/page-registry';
import { OWNER_PREFIX } from '../../providers/sync/offline-queue';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT, signedInStore } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { DELETE_OFFLINE, InboxPage, LIST_NOT_LOADED, NO_RECORDS, PICK_A_CASE } from './inbox.page';

const ROOT = 'https://firm.example/';
const M = ROOT + 'b/norvane_panel_layout/messages/case_actions_panels/';
/**
 * A string given to `expectOne` is matched against the whole address with its query, so a changed
 * path, case or `source` fails the test.
 */
const LIST = (caseId: string) => M + `pending_messages_on_case/${caseId}?source=API`;
const OWNER = JSON.stringify({ server: ROOT, agent: '7' });

/**
 * The name doubles as the template's subject. `created_at` carries a time so that the tests show
 * it being cut: "2025-03-03 14:05:09" reads "03-03-2025" on the card.
 */
const item = (id: number, name = 'Your payment is due') => ({
  id,
  name,
  created_at: '2025-03-03 14:05:09',
  target_type: 'Debtor',
  target_label: 'Mr A Patel',
  target_details: '',
  factory_template: { id: 12, template_name: 'Payment Reminder', subject: name, body: '<p>x</p>' },
});
/**
 * The ids may be left out: `list(60)` is a good answer without messages, which the page must tell
 * apart from a list that did not load.
 */
const list = (instance: number, ...ids: number[]) => ({
  new_instance_id: instance,
  pending_message_list: ids.map((id) => item(id)),
});

/**
 * Opens the page as a signed-in agent. Entries in `stored` are spread last, so they win over the
 * signed-in ones with the same key. The network flag and the toast capture are set before the page
 * is created, so they already hold for its first action.
 */
async function open(stored: Record<string, string> = {}, online = true) {
  const env = await setUpPlatform({ ...signedInStore(ROOT), ...stored });
  GLOBALS.isNetworkConnected = online;
  await env.nav.setRoot(InboxPage);
  const toasts = captureToasts();
  const fixture = TestBed.createComponent(InboxPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(EventBus);
  // The event carries no case, so the global has to be set before it is published; the other way
  // round the page would load the previous pick.
  const pick = async (caseId: string) => {
    GLOBALS.caseIdGlobal = caseId;
    events.publish('caseIdGlobal:search');
    await settle();
  };
  // Reads the screen as text. Change detection runs first, since signals set by an answer reach
  // the DOM only then. A card with paragraphs or buttons becomes their texts joined by " | "; a
  // card without them, such as "pick a case", gives its own text.
  const view = () => {
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const cards = [...root.querySelectorAll('article.pending-card')];
    const newMessage = [...root.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'New Message',
    ) as HTMLIonButtonElement;
    return {
      cards: cards.map((card) => {
        const parts = [...card.querySelectorAll('p, ion-button')].map((part) => part.textContent?.trim());
        return parts.length > 0 ? parts.join(' | ') : card.textContent?.trim();
      }),
      newMessage: newMessage.disabled ? 'disabled' : 'enabled',
    };
  };
  return { ...env, fixture, page: fixture.componentInstance, http, events, pick, view, toasts };
}

/**
 * Status 0 is how Angular reports a request that got no response, so it needs `error` with a
 * progress event; other statuses are flushed as ordinary failed responses.
 */
const fail = (req: TestRequest, status: number) =>
  status === 0
    ? req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })
    : req.flush({}, { status, statusText: 'Failed' });

describe('InboxPage', () => {
  it('asks for a case first, and lists the picked case’s pending messages as cards on a phone', async () => {
    const { http, pick, view, store } = await open();
    // Nothing may be requested before a case is picked.
    http.verify();
    expect(view()).toEqual({ cards: [PICK_A_CASE], newMessage: 'disabled' });

    await pick('12');
    http.expectOne(LIST('12')).flush({ new_instance_id: 55, pending_message_list: [item(31), item(32, '')] });
    await settle();
    expect(view()).toEqual({
      cards: [
        'Subject: Your payment is due | Template: Payment Reminder | Target Type: Debtor | Target : Mr A Patel | Created at :03-03-2025 | Delete | Complete',
        'Subject: N/A | Template: Payment Reminder | Target Type: Debtor | Target : Mr A Patel | Created at :03-03-2025 | Delete | Complete',
      ],
      newMessage: 'enabled',
    });
    // kept for this case alone, with the instance a new message on it is written under
    expect(store.getJson('PendingMessageList_12')).toMatchObject({ new_instance_id: 55 });
    // The server's number 55 is kept as the text "55", because `instanceOf` turns ids into
    // strings.
    expect(store.getJson('instance_id_12')).toBe('55');
  });

  // A pick of no case still counts as a pick for the list's texts, so the button stays off only
  // because the picked case is null.
  it('keeps New Message off for a pick of no case', async () => {
    const { http, pick, view } = await open();
    await pick('-1');
    http.verify();
    expect(view().newMessage).toBe('disabled');
  });

  it('never shows or replaces another case’s list and instance offline', async () => {
    const { pick, view, store, http } = await open(
      {
        PendingMessageList_12: JSON.stringify(list(55, 31)),
        instance_id_12: JSON.stringify('55'),
      },
      false,
    );
    // Nothing is kept for case 14, so the page must report a failed load instead of falling back
    // on case 12's list.
    await pick('14');
    http.verify();
    expect(view().cards).toEqual([LIST_NOT_LOADED]);
    expect(store.getJson('instance_id_12')).toBe('55');
    expect(store.has('instance_id_14')).toBe(false);

    await pick('12');
    expect(view().cards).toHaveLength(1);
  });

  it('shows an answer only for the case picked now', async () => {
    const { pick, view, http, store } = await open();
    await pick('12');
    // This request is left open while case 14 is picked and answered, so its answer arrives last.
    const late = http.expectOne(LIST('12'));
    await pick('14');
    http.expectOne(LIST('14')).flush(list(60));
    late.flush(list(55, 31));
    await settle();
    // Case 14's empty list must stay on screen although item 31 came later; the late answer is
    // still kept under case 12's own key.
    expect(view().cards).toEqual([NO_RECORDS]);
    expect(store.getJson('instance_id_14')).toBe('60');
    expect(store.getJson('PendingMessageList_12')).toMatchObject({ new_instance_id: 55 });
  });

  // Both failures end the load without a list, so both show the same card; only the unreachable
  // server also brings a toast.
  it.each<[string, number, string[]]>([
    ['the server cannot be reached', 0, ['Unable to connect to server']],
    ['the server fails', 500, []],
  ])('says the list could not be loaded when %s', async (_case, status, toasts) => {
    const env = await open();
    await env.pick('12');
    fail(env.http.expectOne(LIST('12')), status);
    await settle();
    expect(env.view().cards).toEqual([LIST_NOT_LOADED]);
    expect(env.toasts).toEqual(toasts);
  });

  // Item 31 waits as an answer and item 32 as a completion, each with its owner stored beside it.
  // Of 31, 32 and 33 only 33 is left. Looking for "Delete" tells a real message card from a card
  // that only says the list is empty.
  it('leaves out items whose answer or completion waits on this device', async () => {
    const { pick, view, http } = await open({
      case_message_12: JSON.stringify({
        case_id: '12',
        instance_id: '31',
        complete_item: 31,
        submission: {},
      }),
      [OWNER_PREFIX + 'case_message_12']: OWNER,
      case_complete_message_12: JSON.stringify({ case_id: '12', item_id: '32' }),
      [OWNER_PREFIX + 'case_complete_message_12']: OWNER,
    });
    await pick('12');
    http.expectOne(LIST('12')).flush(list(55, 31, 32, 33));
    await settle();
    expect(view().cards.map((c) => c?.includes('Delete'))).toEqual([true]);
  });

  it('deletes an item after the agent confirms, then loads the list again', async () => {
    const { pick, http, page, store } = await open();
    await pick('12');
    http.expectOne(LIST('12')).flush(list(55, 31));
    const alerts = TestBed.inject(AlertController);
    const created = vi.spyOn(alerts, 'create');
    await page.presentConfirm('31');
    // The handler is taken from the options and called directly, so the test does not depend on
    // how Ionic draws the alert's buttons.
    const options = created.mock.calls[0]![0]!;
    expect(options).toMatchObject({
      header: 'Confirm Delete!',
      message: 'Are you sure you want to delete this Message?',
    });
    const [cancel, confirm] = options.buttons as Array<{ text: string; handler?: () => void }>;
    expect([cancel!.text, confirm!.text]).toEqual(['Cancel', 'Delete']);
    confirm!.handler!();
    http.expectOne(M + 'delete_queue_item/12/31?source=API').flush({ data: { success: true } });
    // Flushing the delete runs the page's handler at once, which is why the second list request is
    // already there without settling.
    http.expectOne(LIST('12')).flush(list(55));
    await settle();
    expect(store.has('DeleteMessageList_2_31')).toBe(true);
    // The alert was really presented, so it is dismissed here to keep it from staying open into
    // the next test.
    await (await alerts.getTop())?.dismiss();
  });

  it.each(AGENT_LEAVES)(
    'keeps nothing and asks nothing more of a delete answered once %s',
    async (_change, leave) => {
      const { pick, http, page, store, toasts } = await open();
      await pick('12');
      http.expectOne(LIST('12')).flush(list(55, 31));
      page.deleteMessage('31');
      // The delete is still unanswered when the agent leaves; the answer that follows belongs to a
      // session that is over.
      const req = http.expectOne(M + 'delete_queue_item/12/31?source=API');
      await leave();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      req.flush({ data: { success: true } });
      await settle();
      // A reload of the list would show up here as an open request.
      http.verify();
      expect(store.has('DeleteMessageList_2_31')).toBe(false);
      // Leaving may itself bring the signed-out toast, so that one is filtered out and no other is
      // accepted.
      expect(toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
    },
  );

  it('says the device is offline for a delete offline, and sends nothing', async () => {
    const { pick, http, page, toasts } = await open(
      { PendingMessageList_12: JSON.stringify(list(55, 31)) },
      false,
    );
    await pick('12');
    page.deleteMessage('31');
    await settle();
    http.verify();
    // The exact match also shows that loading the kept list offline brings no toast of its own.
    expect(toasts).toEqual([DELETE_OFFLINE]);
  });

  it('loads the list again once per sent message', async () => {
    const { pick, http, events } = await open();
    await pick('12');
    http.expectOne(LIST('12')).flush(list(55, 31));
    events.publish('MessageSent');
    // `expectOne` fails on none as well as on two, so a second load for one event would be caught;
    // the first request is already answered and no longer counts.
    http.expectOne(LIST('12'));
  });

  it('opens the compose page for an item or a new message, and the request for cases', async () => {
    const { pick, http, page } = await open();
    const registry = TestBed.inject(PageRegistry);
    // Both registry calls are stubbed, so no other page is opened and only the arguments are
    // checked.
    const push = vi.spyOn(registry, 'push').mockResolvedValue({ opened: true });
    const modal = vi.spyOn(registry, 'openModal').mockResolvedValue({ opened: false, name: '' });
    page.newMessageNavigation();
    page.openRequestCasesModal();
    // Without a case a new message goes nowhere, while the request for cases needs none.
    expect(push).not.toHaveBeenCalled();
    expect(modal).toHaveBeenCalledWith('RequestCasesModalPage');
    await pick('12');
    http.expectOne(LIST('12')).flush(list(55, 31));
    page.completeMessage(page.pendingMessageList()[0]!.item);
    page.newMessageNavigation();
    // The compose page gets the server's item whole, not the row made from it; a new message
    // passes no parameters at all.
    expect(push.mock.calls).toEqual([
      ['InboxnewmessagePage', { pendingMessage: item(31) }],
      ['InboxnewmessagePage'],
    ]);
  });
});
