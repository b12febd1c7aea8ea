/*
 * Checks how actions kept on the device reach the server when the network returns, the app starts
 * or an agent signs in. A test writes entries straight into the app's store as JSON strings, each
 * with a `queue_owner_` record beside it, and then sets off a replay. The toast that ends the
 * replay is the signal to compare the requests the back office recorded with the entries still
 * stored: an accepted entry is gone, a failed one stays. Requests are counted because a note or
 * payment sent twice is as wrong as one that is lost. The last group looks at payments whose
 * answer is unreadable, cut off or an error.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  SECOND_AGENT,
  activeServer,
  expect,
  openWithStore,
  readStore,
  signIn,
  signedInStore,
  startOffline,
  test,
  type AgentSession,
  type Backoffice,
} from './fixtures';

/**
 * Ends a replay that left nothing of this agent's behind. It also appears when nothing was
 * waiting, so seeing it does not prove that anything was sent; the tests count requests for that.
 */
const SYNCED = 'Data has been updated to server.';
const NOT_ALL_SENT = 'Some saved actions could not be sent to the server yet.';
/**
 * The three routes end in a slash because a case id follows. Used bare with `postsTo` they cover
 * every case, and with `*` appended they serve as a fault path for every case.
 */
const NOTE_ROUTE = '/b/norvane_panel_layout/history/panels/add_case_note/';
const LETTER_ROUTE = '/b/norvane_panel_layout/letter/case_actions_panels/case_actions_select_letter/';
const PAYMENT_ROUTE = '/b/norvane_panel_layout/payment/case_actions_panels/case_action_create_payment/';
/**
 * Put in front of a JSON answer, this makes the whole text unparseable although the status is
 * still 200.
 */
const NOTICE = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';

/** The owner record kept beside an entry: the agent and the server they were signed in to. */
function owner(backoffice: Backoffice, session: AgentSession): string {
  // Both parts are needed: an agent's number alone would not tell two servers apart.
  return JSON.stringify({ server: backoffice.root, agent: session.userId });
}

/** A payment of £5 taken on the doorstep. */
function payment(caseId: string) {
  // Two payments built here for the same case are identical. A test that must recognise its own
  // payment at the server overrides `reference`, as `waitingPayment` does.
  return {
    case_id: caseId,
    date: '2026-12-26',
    amount: '5.00',
    reference: 'Doorstep',
    method: '1',
    client_direct: '0',
    source: '9',
    financial_split_override_id: '',
    payment_notes: '',
  };
}

/** Actions of several kinds an agent recorded without a network, keyed as the app keeps them. */

function queued(backoffice: Backoffice, session: AgentSession, [a, b, c]: string[]): Record<string, string> {
  // Five entries over three cases: `a` has a note and a form, `b` a letter, `c` a payment, and the
  // request for more cases belongs to no case. `form_values` is a JSON string inside an entry that
  // is itself turned into JSON below, so it ends up encoded twice.
  const entries: Record<string, unknown> = {
    ['case_note_' + a]: {
      case_id: a,
      user_id: session.userId,
      note: 'Called at 10:05, nobody home',
      display_client: '1',
      display_officer: '1',
    },
    ['case_letter_' + b]: { case_id: b, letter_id: '3', fast_letter_generation: 'yes' },
    ['case_payment_' + c]: payment(c),
    send_case_request: {
      subject: 'Request for more cases',
      send_to: 'manager@firm.example',
      body: 'Please',
      from: 'agent@firm.example',
      from_name: 'Agent',
    },
    ['case_form_' + a]: {
      form_id: '9',
      user_id: session.userId,
      case_id: a,
      status: 1,
      form_values: JSON.stringify({ form_data: { visit_outcome: 'No Contact', address1: '1 High Street' } }),
      fileName: '',
    },
  };
  const out: Record<string, string> = {};
  // The owner's key is the prefix plus the entry's whole key: `case_note_12` gets
  // `queue_owner_case_note_12`.
  for (const [key, value] of Object.entries(entries)) {
    out[key] = JSON.stringify(value);
    out['queue_owner_' + key] = owner(backoffice, session);
  }
  return out;
}

/** A note kept offline, under `key`, owned by the agent. */
function keptNote(backoffice: Backoffice, session: AgentSession, key: string, caseId: string, note: string) {
  // The key comes from the caller, apart from the case id, because a second note on the same case
  // needs a key of its own.
  return {
    [key]: JSON.stringify({
      case_id: caseId,
      user_id: session.userId,
      note,
      display_client: '1',
      display_officer: '1',
    }),
    ['queue_owner_' + key]: owner(backoffice, session),
  };
}

/**
 * Must name the same keys as `queued` builds. The note comes first, and the test with the failing
 * note relies on that when it takes `slice(1)` for the others.
 */
const QUEUE_KEYS = (ids: string[]) => [
  'case_note_' + ids[0],
  'case_letter_' + ids[1],
  'case_payment_' + ids[2],
  'send_case_request',
  'case_form_' + ids[0],
];

/**
 * Goes offline first even if the context is offline or online already: a browser raises `online`
 * only on a change, and that event is what sets off the replay. The setting holds for the whole
 * context, so it reaches all of its tabs.
 */
async function networkReturns(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Builds the store but opens nothing, so a test can still change entries, set faults or start
 * offline before the app loads. The agent needs at least three cases; with fewer, some keys would
 * end in "undefined".
 */
async function prepare(page: Page, backoffice: Backoffice) {
  const session = await backoffice.signInAgent();
  const ids = (await backoffice.caseIdsOf(session)).slice(0, 3);
  return {
    session,
    ids,
    store: { ...signedInStore(backoffice, session), ...queued(backoffice, session, ids) },
  };
}

/**
 * Keeps the posts that can stem from the queue. Logins are posts too, both the page's and those of
 * `signInAgent`, and would spoil the counts.
 */
async function appRequests(backoffice: Backoffice) {
  return (await backoffice.requests()).filter(
    (r) => r.method === 'POST' && !r.path.endsWith('/session/login'),
  );
}

/**
 * Matches by the start of the path, so a bare route gathers the posts of all cases and a route
 * with an id narrows them to a case.
 */
async function postsTo(backoffice: Backoffice, route: string) {
  return (await appRequests(backoffice)).filter((r) => r.path.startsWith(route));
}

interface ListedCase {
  id: number;
  debtor: { debtor_name: string };
  financials: { outstanding: number };
}

/** The agent's case list as the back office answers it, which the device keeps for offline use. */
async function caseListOf(backoffice: Backoffice, session: AgentSession): Promise<ListedCase[]> {
  // `root` is joined without a slash in between, so it has to end in one.
  const response = await fetch(backoffice.root + 'b/system/v1/cases/visit?user_id=' + session.userId, {
    headers: { Authorisation: session.token },
  });
  return ((await response.json()) as { data: ListedCase[] }).data;
}

/**
 * Gives the text the job list card is compared with: 1234.5 becomes £1,234.50.
 */
const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

test.describe('the offline queue', () => {
  test('actions kept offline reach the server once when the network returns', async ({
    page,
    context,
    backoffice,
  }) => {
    const { ids, store } = await prepare(page, backoffice);
    const balanceBefore = (await backoffice.caseFile(ids[2])).file.balance.outstanding;
    // Must come before the app opens. An app that starts online sends its queue at once, and the
    // check below that nothing was posted yet would fail.
    await startOffline(page);
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();
    expect(await appRequests(backoffice)).toEqual([]);

    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    const posts = await appRequests(backoffice);
    // Both sides are sorted because the order among different kinds of action is not part of the
    // rule. Comparing the full lists also catches repeats: a path sent twice would make six
    // entries against five.
    expect(posts.map((r) => r.path).sort()).toEqual(
      [
        '/b/norvane_panel_layout/history/panels/add_case_note/' + ids[0],
        '/b/norvane_panel_layout/letter/case_actions_panels/case_actions_select_letter/' + ids[1],
        '/b/norvane_panel_layout/payment/case_actions_panels/case_action_create_payment/' + ids[2],
        '/b/norvane_panel_layout/messages/case_actions_panels/sendRequestCases',
        '/b/system/v1/forms/create',
      ].sort(),
    );
    const after = await readStore(page);
    // The second argument of `expect` is the message on failure; it names the key, which the loop
    // would otherwise hide.
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeUndefined();
    // After an accepted payment the device keeps the case's new balance under `case_` plus the id.
    expect(JSON.parse(after['case_' + ids[2]])).toHaveProperty('outstanding');
    expect((await backoffice.caseFile(ids[2])).file.balance.outstanding).toBeLessThan(balanceBefore);

    // a second return of the network finds nothing waiting and sends nothing again
    await networkReturns(context);
    // The toast of the first return may still be on screen. Two matches would break the strict
    // locator, hence `first()`.
    await expect(page.getByText(SYNCED).first()).toBeVisible();
    expect(await appRequests(backoffice)).toHaveLength(posts.length);
  });

  test('an action the server fails stays queued, the others go, and the agent is not told all is saved', async ({
    page,
    context,
    backoffice,
  }) => {
    const { ids, store } = await prepare(page, backoffice);
    // No `times` is given, so the fault lasts for the whole test and a repeated attempt at the
    // note would fail as well.
    await backoffice.fault({
      method: 'POST',
      path: '/b/norvane_panel_layout/history/panels/add_case_note/*',
      status: 500,
    });
    await startOffline(page);
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();
    await networkReturns(context);

    await expect(
      page.getByText('Some saved actions could not be sent to the server yet.', { exact: false }),
    ).toBeVisible();
    // This has to follow the wait for the other toast. A check for absence passes at once, so
    // before the end of the replay it would prove nothing.
    await expect(page.getByText(SYNCED)).toHaveCount(0);
    const after = await readStore(page);
    expect(after['case_note_' + ids[0]]).toBeDefined();
    for (const key of QUEUE_KEYS(ids).slice(1)) expect(after[key], key).toBeUndefined();
  });

  test('an app that starts online sends what waits', async ({ page, backoffice }) => {
    const { ids, store } = await prepare(page, backoffice);
    await openWithStore(page, store);
    await expect(page.getByText(SYNCED)).toBeVisible();
    const after = await readStore(page);
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeUndefined();
    // One request for each of the five entries. There is no `startOffline` and no `networkReturns`
    // here, so opening the app is the sole trigger.
    expect(await appRequests(backoffice)).toHaveLength(5);
  });

  test('another agent’s actions wait for that agent', async ({ page, backoffice, context }) => {
    const { ids, store } = await prepare(page, backoffice);
    // Only the owner changes; the entries' contents stay this agent's. That shows the decision to
    // send rests on the record beside the entry and not on the `user_id` within it.
    for (const key of QUEUE_KEYS(ids)) store['queue_owner_' + key] = '999';
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();
    // a replay on a network change says it is done even when nothing of this agent's waited
    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    expect(await appRequests(backoffice)).toEqual([]);
    const after = await readStore(page);
    // Skipping an entry must not delete it, or its owner would lose the action.
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeDefined();
  });

  test('a request that never answers does not stop the next replay, and is given up at its time limit', async ({
    page,
    context,
    backoffice,
  }) => {
    const session = await backoffice.signInAgent();
    const [a, b] = await backoffice.caseIdsOf(session);
    const store = {
      ...signedInStore(backoffice, session),
      ...keptNote(backoffice, session, 'case_note_' + a, a, 'Nobody home'),
      ['case_letter_' + b]: JSON.stringify({ case_id: b, letter_id: '3', fast_letter_generation: 'yes' }),
      ['queue_owner_case_letter_' + b]: owner(backoffice, session),
    };
    // the note's first request is held open and never answered; the letter's first one fails
    await backoffice.fault({
      method: 'POST',
      path: NOTE_ROUTE + '*',
      delayMs: 600_000,
      drop: true,
      times: 1,
    });
    // With `times: 1` each fault hits just the first attempt, so a second one goes through and the
    // counts tell the attempts apart.
    await backoffice.fault({ method: 'POST', path: LETTER_ROUTE + '*', status: 500, times: 1 });
    // The clock must be replaced before the app loads, so that the timer of its time limit runs on
    // it. The back office's delay of 600 s is far longer than the test, which leaves giving up as
    // the way for the request to end.
    await page.clock.install();
    await startOffline(page);
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();

    await networkReturns(context);
    // Both requests must have reached the server before the network returns again, or the second
    // replay would not meet a hanging note.
    await expect.poll(async () => (await postsTo(backoffice, LETTER_ROUTE)).length).toBe(1);
    await expect.poll(async () => (await postsTo(backoffice, NOTE_ROUTE)).length).toBe(1);

    // the network comes back again while the note still hangs: the letter goes, the note is not sent twice
    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    // The letter counts 2, the failed attempt and its repeat. The note stays at 1 because an entry
    // whose request is still open is left out of the second replay.
    expect((await postsTo(backoffice, LETTER_ROUTE)).length).toBe(2);
    expect((await postsTo(backoffice, NOTE_ROUTE)).length).toBe(1);
    expect((await readStore(page))['case_letter_' + b]).toBeUndefined();

    // the note's request is given up: the first replay tells that not all was sent, and the next sends it
    await page.clock.fastForward(31_000);
    // The jump runs the timers that have come due without 31 s of real waiting. A request given up
    // does not count as sent, so the note is still in the store afterwards.
    await expect(page.getByText(NOT_ALL_SENT, { exact: false })).toBeVisible();
    expect((await readStore(page))['case_note_' + a]).toBeDefined();
    await networkReturns(context);
    // The toast cannot serve as the signal here, as an earlier one may still be visible. The
    // entry's disappearance is polled instead.
    await expect.poll(async () => (await readStore(page))['case_note_' + a]).toBeUndefined();
    expect((await postsTo(backoffice, NOTE_ROUTE)).length).toBe(2);
  });

  test('two tabs replay one set of entries and the server receives each once', async ({
    context,
    backoffice,
  }) => {
    // Both tabs come from one context and therefore share the stored entries, which is what makes
    // a double send possible.
    const first = await context.newPage();
    const { ids, store } = await prepare(first, backoffice);
    const second = await context.newPage();
    for (const page of [first, second]) await startOffline(page);
    await openWithStore(first, store);
    // The second tab is given no store of its own: it reads what the first one wrote, so the first
    // has to be opened before it.
    await second.goto('/');
    for (const page of [first, second]) await expect(page.locator('page-dashboard')).toBeVisible();

    await networkReturns(context);
    for (const page of [first, second]) await expect(page.getByText(SYNCED)).toBeVisible();
    const paths = (await appRequests(backoffice)).map((r) => r.path);
    // The length alone would also be 5 if one action went twice and another not at all. The set's
    // size rules that out: five requests, five different paths.
    expect(paths).toHaveLength(5);
    expect(new Set(paths).size).toBe(5);
    const after = await readStore(first);
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeUndefined();
  });

  test('two offline notes on one case both arrive, in the order made', async ({
    page,
    context,
    backoffice,
  }) => {
    const session = await backoffice.signInAgent();
    const [id] = await backoffice.caseIdsOf(session);
    await startOffline(page);
    // A store key holds one value, so the second note needs an ending after the case id. Both keys
    // still begin with `case_note_` and the id, which ties them to the same case.
    await openWithStore(page, {
      ...signedInStore(backoffice, session),
      ...keptNote(backoffice, session, 'case_note_' + id, id, 'First visit: nobody home'),
      ...keptNote(backoffice, session, 'case_note_' + id + '~1.k3x9', id, 'Second visit: left a card'),
    });
    await expect(page.locator('page-dashboard')).toBeVisible();
    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    const notes = (await postsTo(backoffice, NOTE_ROUTE + id)).map((r) => (r.body as { note: string }).note);
    // The list is left unsorted, unlike the paths in the first test, because the order of arrival
    // is the point here.
    expect(notes).toEqual(['First visit: nobody home', 'Second visit: left a card']);
    const history = JSON.stringify((await backoffice.caseFile(id)).file.history);
    expect(history).toContain('First visit: nobody home');
    expect(history).toContain('Second visit: left a card');
  });

  test('a sign-in over a kept entry sends it, once', async ({ page, context, backoffice }) => {
    const session = await backoffice.signInAgent();
    const [id] = await backoffice.caseIdsOf(session);
    // A server is set but no session, so the app stops at the login page with the entry still
    // waiting.
    await openWithStore(page, {
      ...activeServer(backoffice),
      ...keptNote(backoffice, session, 'case_note_' + id, id, 'Kept before signing out'),
    });
    await expect(page.locator('page-authenticate')).toBeVisible();
    expect(await appRequests(backoffice)).toEqual([]);
    // The sign-in creates a new session. The owner record names the agent and the server and holds
    // no token, so the entry still matches.
    await signIn(page);
    await expect(page.getByText(SYNCED)).toBeVisible();
    expect((await readStore(page))['case_note_' + id]).toBeUndefined();
    // another trigger finds nothing waiting
    await networkReturns(context);
    await expect(page.getByText(SYNCED).first()).toBeVisible();
    expect(await postsTo(backoffice, NOTE_ROUTE)).toHaveLength(1);
  });

  test('a replayed payment answered after its agent signed out leaves the next agent nothing of it', async ({
    page,
    context,
    backoffice,
  }) => {
    const session = await backoffice.signInAgent();
    const [caseId] = await backoffice.caseIdsOf(session);
    const route = '/b/norvane_panel_layout/payment/case_actions_panels/case_action_create_payment/' + caseId;
    const balanceBefore = (await backoffice.caseFile(caseId)).file.balance.outstanding;
    // the payment's answer is held back long enough for one agent to sign out and another to sign in
    await backoffice.fault({ method: 'POST', path: route, delayMs: 12_000, times: 1 });
    await startOffline(page);
    // Adds a single payment to the signed-in store, so the one post to its route can be followed
    // through the change of agent.
    await openWithStore(page, {
      ...signedInStore(backoffice, session),
      ['case_payment_' + caseId]: JSON.stringify(payment(caseId)),
      ['queue_owner_case_payment_' + caseId]: owner(backoffice, session),
    });
    await expect(page.locator('page-dashboard')).toBeVisible();
    await networkReturns(context);
    await expect.poll(async () => (await postsTo(backoffice, route)).length).toBe(1);

    await page.locator('page-dashboard').getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('page-authenticate')).toBeVisible();
    await signIn(page, SECOND_AGENT.username, SECOND_AGENT.password);
    await expect(page.locator('page-dashboard')).toBeVisible();
    // The id is written in the course of the sign-in, so it is polled. The later checks concern
    // this agent's store and would mean little before the id is in.
    await expect.poll(async () => (await readStore(page))['user_id']).toBe('31');
    // No status yet means the payment is still unanswered while the second agent is signed in,
    // which is the situation under test. The answer is held for 12 s, and the poll below waits up
    // to 20 s so that it outlasts the delay.
    expect((await postsTo(backoffice, route))[0].status).toBeUndefined();

    // the server takes the payment; the device lets the entry go once the answer is in
    await expect
      .poll(async () => (await readStore(page))['case_payment_' + caseId], { timeout: 20_000 })
      .toBeUndefined();
    // The payment did count at the server. What must stay away from the second agent is its trace
    // on the device, checked below.
    expect((await backoffice.caseFile(caseId)).file.balance.outstanding).toBeLessThan(balanceBefore);
    // The checks below look for things that must not appear and would pass at once. The pause
    // gives a late write or toast time to show up.
    await page.waitForTimeout(1000);
    const after = await readStore(page);
    expect(after['user_id']).toBe('31');
    expect(after['case_' + caseId]).toBeUndefined();
    // `case_data` may be missing altogether, which is as good as not holding the case; the
    // fallback keeps `JSON.parse` from failing on undefined.
    expect(JSON.parse(after['case_data'] ?? '{}')).not.toHaveProperty(caseId);
    await expect(page.locator('ion-toast').filter({ hasText: SYNCED })).toHaveCount(0);
    await expect(page.locator('ion-toast').filter({ hasText: NOT_ALL_SENT })).toHaveCount(0);
  });

  test('a payment kept offline and accepted at the replay brings the job list its new balance', async ({
    page,
    context,
    backoffice,
  }) => {
    const session = await backoffice.signInAgent();
    const cases = await caseListOf(backoffice, session);
    // on a phone the list shows one card per case in name order: the first card is this one
    const paid = [...cases].sort((a, b) => (a.debtor.debtor_name < b.debtor.debtor_name ? -1 : 1))[0];
    // The sort worked on a copy, so `cases` goes into the store in the server's order. The id is a
    // number in the list but part of a string key in the store, hence the conversion.
    const caseId = String(paid.id);
    await startOffline(page);
    // The app starts offline and cannot fetch its list, so the job list is drawn from
    // `caseListDataObj`.
    await openWithStore(page, {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1 }]),
      caseListDataObj: JSON.stringify(cases),
      ['case_payment_' + caseId]: JSON.stringify(payment(caseId)),
      ['queue_owner_case_payment_' + caseId]: owner(backoffice, session),
    });
    await page.locator('page-dashboard ion-menu-button').click();
    await page.locator('ion-menu').getByText('Job List').click();
    const card = page.locator('page-joblist article.case-card').first();
    await expect(card).toContainText('Case ID: ' + caseId);
    // The old balance must be on the card first, or the later check could not tell an update from
    // a first drawing.
    await expect(card).toContainText('Balance :' + GBP.format(paid.financials.outstanding));

    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    const balance = (await backoffice.caseFile(caseId)).file.balance.outstanding;
    // Makes sure the two balances differ. If they were equal, the check of the card below would
    // pass on the old text.
    expect(balance).toBeLessThan(paid.financials.outstanding);
    // The page was neither reloaded nor left, so the open list has to take over the new balance by
    // itself.
    await expect(card).toContainText('Balance :' + GBP.format(balance));
    const after = await readStore(page);
    expect(after['case_payment_' + caseId]).toBeUndefined();
    // The same balance is kept in two shapes: `case_data` maps the case id to an array with one
    // object, while the key of the case holds the object alone. `toEqual` also rules out other
    // cases in `case_data`.
    expect(JSON.parse(after['case_data'])).toEqual({ [caseId]: [{ outstanding: balance }] });
    expect(JSON.parse(after['case_' + caseId])).toEqual({ outstanding: balance });
  });
});

test.describe('a queued payment whose answer goes wrong', () => {
  /** A payment of £5 waiting on the device under a receipt reference of its own. */
  async function waitingPayment(backoffice: Backoffice, reference: string) {
    const session = await backoffice.signInAgent();
    const [id] = await backoffice.caseIdsOf(session);
    const key = 'case_payment_' + id;
    const store = {
      ...signedInStore(backoffice, session),
      [key]: JSON.stringify({ ...payment(id), reference }),
      ['queue_owner_' + key]: owner(backoffice, session),
    };
    // A function and not a number, because the tests ask again at several points. It counts by
    // reference: 0 means the payment was not taken, 1 taken once, 2 booked twice.
    const heldAtServer = async () =>
      ((await backoffice.caseFile(id)).file.payments as Array<{ reference?: string }>).filter(
        (held) => held.reference === reference,
      ).length;
    return { id, key, store, heldAtServer };
  }

  /**
   * Starts the app again and waits for a replay to end, which tells the agent it is done: the payment
   * went to the server once, and the server holds it once.
   */
  async function restartSendsNoMore(
    page: Page,
    context: BrowserContext,
    backoffice: Backoffice,
    held: () => Promise<number>,
  ) {
    // A reload keeps the store, so an entry wrongly left behind would be sent again at this start.
    await page.reload();
    await expect(page.locator('page-dashboard')).toBeVisible();
    await networkReturns(context);
    await expect(page.getByText(SYNCED, { exact: true })).toBeVisible();
    // Counts from the beginning of the test, so 1 is the original send and means that the restart
    // added none.
    expect(await postsTo(backoffice, PAYMENT_ROUTE)).toHaveLength(1);
    expect(await held()).toBe(1);
  }

  test('answered 200 with a notice before its JSON, it is taken once and the agent is told the answer could not be read', async ({
    page,
    context,
    backoffice,
  }) => {
    const { id, key, store, heldAtServer } = await waitingPayment(backoffice, 'Notice-1');
    // Without a status or a delay the request is handled as usual and the payment is booked; only
    // the text of the answer is spoilt.
    await backoffice.fault({
      method: 'POST',
      path: PAYMENT_ROUTE + id,
      prefix: NOTICE,
      times: 1,
    });
    await openWithStore(page, store);
    await expect(
      page.getByText(`The payment for case ${id} reached the server, but its answer could not be read.`, {
        exact: false,
      }),
    ).toBeVisible();
    // The entry goes although the answer could not be read. Kept, it would be sent a second time
    // at the next replay.
    expect((await readStore(page))[key]).toBeUndefined();

    await restartSendsNoMore(page, context, backoffice, heldAtServer);
  });

  test('cut off by a reload after the server took it, it is found at the next start and not sent again', async ({
    page,
    context,
    backoffice,
  }) => {
    const { id, key, store, heldAtServer } = await waitingPayment(backoffice, 'Cut-off-1');
    // the server records the payment, then holds its answer until the app has gone
    await backoffice.fault({
      method: 'POST',
      path: PAYMENT_ROUTE + id,
      holdAnswerMs: 15_000,
      times: 1,
    });
    await openWithStore(page, store);
    // The reload may come only once the payment is booked. Reloading earlier could cut the request
    // off before the server took it, which is a different case.
    await expect.poll(heldAtServer).toBe(1);
    // The server has the payment but the app has had no answer, so the entry is still waiting.
    // That mismatch is what the next start has to resolve.
    expect((await readStore(page))[key]).toBeDefined();

    await page.reload();
    await expect(
      page.getByText(`The payment for case ${id} had reached the server already.`, { exact: false }),
    ).toBeVisible();
    // The entry was removed because the payment was found at the server, not because it was sent:
    // the count of posts in the next step is still 1.
    expect((await readStore(page))[key]).toBeUndefined();
    await restartSendsNoMore(page, context, backoffice, heldAtServer);
  });

  test('a payment whose send failed unanswered by its server is looked for, and sent again when the server does not hold it', async ({
    page,
    backoffice,
  }) => {
    const { id, key, store, heldAtServer } = await waitingPayment(backoffice, 'Lost-1');
    // a gateway's error: nobody can tell whether the server behind it took the payment
    await backoffice.fault({ method: 'POST', path: PAYMENT_ROUTE + id, status: 503, times: 1 });
    await openWithStore(page, store);
    await expect(page.getByText(NOT_ALL_SENT, { exact: false })).toBeVisible();
    // The `queue_sent_` mark beside the entry outlasts the failed attempt. It sets this payment
    // apart from one that was not tried yet.
    expect((await readStore(page))['queue_sent_' + key]).toBeDefined();

    await page.reload();
    await expect(page.getByText(SYNCED, { exact: true })).toBeVisible();
    // Two posts, the one answered with 503 and the repeat after the reload, yet one payment held:
    // the first attempt had booked nothing, so the repeat was due.
    expect(await postsTo(backoffice, PAYMENT_ROUTE)).toHaveLength(2);
    expect(await heldAtServer()).toBe(1);
  });
});
