/*
 * Drives the VRM search in a browser against a back office the tests can question and disturb:
 * results as cards or a table, late and offline answers, self-allocation and the way to a case's
 * details. All but the phone test first ask the back office directly for a case the agent does not
 * hold, so the expected texts come from its own data. The app then starts with the signed-in
 * store, and the search is reached through the side menu. What the app sent is checked in the back
 * office's request log, which also holds the tests' own look-ups, so counts and order there have
 * to allow for them.
 */
import type { Page } from '@playwright/test';

import { expect, openWithStore, readStore, test, type Backoffice, signedInStore } from './fixtures';
import { expectFingerSized } from './finger';

/**
 * `token` goes out bare in the Authorisation header, and `userId` is what `holderOf` is compared
 * with.
 */
interface Session {
  store: Record<string, string>;
  token: string;
  userId: string;
}

/**
 * The part of a search answer the tests compare with the screen. `custom5` is the registration
 * mark the search goes by.
 */
interface FoundCase {
  id: number;
  ref: string;
  custom5: string;
  debtor: { debtor_name: string; addresses: Array<{ address_postcode: string }> };
  financials: { outstanding: number };
  visitcount_total: number;
}

/**
 * Ends in a slash: the action's name, another slash and the case id are appended to it.
 */
const CASE_ACTIONS = '/b/norvane_panel_layout/legacy/case_actions_panels/';
/**
 * Compared with the page's text as it stands, spelling included, so it changes only together with
 * the app's text.
 */
const NO_MATCH = 'No cases found for selected prefferences.';
/**
 * Gives 1234.5 as £1,234.50, the form the Balance texts are expected in.
 */
const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

/** An agent signed in through the back office's own sign-in route, with the store that leaves. */
async function signedIn(backoffice: Backoffice): Promise<Session> {
  const session = await backoffice.signInAgent();
  // The order of the spreads counts: this `store` replaces one the session may bring, and
  // `page_configurations` replaces an entry of that name from `signedInStore`. Store values are
  // strings, hence the JSON text.
  return {
    ...session,
    store: {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([{ feature: 'map', is_allowed: 1 }]),
    },
  };
}

async function searchApi(backoffice: Backoffice, session: Session, text: string): Promise<FoundCase[]> {
  // Encoding keeps the whole text one query value: "AB1 CDE" goes out as AB1%20CDE.
  const response = await fetch(backoffice.root + 'b/system/v1/cases/visit?vrm=' + encodeURIComponent(text), {
    headers: { Authorisation: session.token },
  });
  return ((await response.json()) as { data: FoundCase[] }).data;
}

/**
 * Null means that nobody holds the case. It never equals a user id, so `someoneElsesCase` accepts
 * such a case too.
 */
async function holderOf(backoffice: Backoffice, id: number): Promise<string | null> {
  const response = await fetch(backoffice.url + '/__control/cases/' + id);
  return ((await response.json()) as { allocatedTo: string | null }).allocatedTo;
}

/** A case with a registration mark that the agent does not hold, found alone by its whole mark. */
async function someoneElsesCase(backoffice: Backoffice, session: Session): Promise<FoundCase> {
  // One-letter searches serve to list candidates. A mark with several of these letters can turn up
  // again, which costs requests but does not change the outcome.
  for (const letter of 'ABCDEFGHKLMNPRSTVWXY') {
    for (const item of await searchApi(backoffice, session, letter)) {
      if ((await holderOf(backoffice, item.id)) === session.userId) continue;
      // The whole mark has to bring back exactly one case, as the tests expect a single card and
      // act on the first. A mark that also finds a second case gives length 2 and is passed over.
      if ((await searchApi(backoffice, session, item.custom5)).length === 1) return item;
    }
  }
  throw new Error('The back office holds no case of another agent with a registration mark');
}

/**
 * Keeping to this page's element matters because Ionic can leave earlier pages in the document,
 * where the same texts could match.
 */
const vrmPage = (page: Page) => page.locator('page-vrm-search');
const cards = (page: Page) => vrmPage(page).locator('article.case-card');

/** Opens the app signed in and goes to the VRM search from the side menu. */
async function openVrmSearch(page: Page, store: Record<string, string>): Promise<void> {
  await openWithStore(page, store);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('VRM Search').click();
  await expect(vrmPage(page)).toBeVisible();
}

/**
 * `fill` replaces the former text, so searches can follow one another. It returns after the click
 * without waiting for an answer; callers wait for what they expect to see.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await vrmPage(page).locator('filter ion-searchbar input').fill(text);
  await vrmPage(page).locator('filter').getByRole('button', { name: 'Search' }).click();
}

/** Makes the next start of the app find no network (a browser cannot load the app while offline). */
async function startWithoutNetwork(page: Page, backoffice: Backoffice): Promise<void> {
  // An init script runs only when a document loads, before the app's own scripts, so the page
  // already open still sees a network until it is reloaded.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  // Only calls to the back office's address are cut off; the reload still has to fetch the app's
  // own files.
  await page.route(backoffice.url + '/**', (route) => route.abort('internetdisconnected'));
}

test.describe('VRM search', () => {
  test('finds cases of any agent by the mark as typed, blanks and all, and shows them as cards', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    // Without a blank in the mark, the test would say nothing about blanks being kept.
    expect(other.custom5).toContain(' ');
    await openVrmSearch(page, session.store);
    await expect(vrmPage(page).locator('ion-title')).toHaveText('Cases Search by VRM');
    await expect(cards(page)).toHaveCount(0);

    // Lower case shows that the back office finds the mark whatever its case, while the query and
    // the store key below keep the text as typed.
    const typed = other.custom5.toLowerCase();
    await searchFor(page, typed);
    const card = cards(page).first();
    await expect(card.locator('strong')).toHaveText(other.debtor.debtor_name);
    await expect(cards(page)).toHaveCount(1);
    await expect(card).toContainText('Case ID: ' + other.id);
    await expect(card).toContainText('Ref : ' + other.ref);
    await expect(card).toContainText('Balance :' + GBP.format(other.financials.outstanding));
    await expect(card).toContainText('Visits : ' + other.visitcount_total);
    await expect(card.getByRole('button', { name: 'Self Allocate' })).toBeVisible();

    // a text holding "&" and "=" stays one query value
    await searchFor(page, 'Q&user_id=27');
    // Sent unencoded, the text would arrive as vrm=Q plus a separate user_id=27, and the query
    // compared below would differ.
    await expect(cards(page)).toHaveCount(0);
    // the app's two searches follow the test's own look-ups
    const searches = async () => (await backoffice.requests('/b/system/v1/cases/visit')).slice(-2);
    await expect
      .poll(async () => (await searches()).map((r) => r.query))
      .toEqual([{ vrm: typed }, { vrm: 'Q&user_id=27' }]);
    // `every` is true for an empty list too; the poll above has already made sure that two
    // searches are there.
    expect((await searches()).every((r) => r.headers['authorisation'] === session.token)).toBe(true);

    await expect
      .poll(async () => {
        // The key ends in the typed text. Null stands for "not kept yet" and lets the poll go on
        // instead of failing in `JSON.parse`.
        const kept = (await readStore(page))['caseListDataByVRM_' + typed];
        return kept === undefined ? null : (JSON.parse(kept) as FoundCase[]).map((c) => c.id);
      })
      .toEqual([other.id]);
  });

  test('from 768 px shows a table, with its own texts before a search and for an empty result', async ({
    page,
    backoffice,
  }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    await openVrmSearch(page, session.store);
    const table = vrmPage(page).getByRole('table');
    // Given a list, `toHaveText` wants exactly these headings in this order, so it also proves
    // that there is no Actions column before a search.
    await expect(table.getByRole('columnheader')).toHaveText([
      'Case ID',
      'Ref',
      'Name',
      'Balance',
      'Postcode',
      'Visits',
    ]);
    await expect(table).toContainText('Enter VRM To search for cases.');

    await searchFor(page, other.custom5);
    await expect(table.getByRole('columnheader')).toHaveText([
      'Case ID',
      'Ref',
      'Name',
      'Balance',
      'Postcode',
      'Visits',
      'Actions',
    ]);
    // Row 0 holds the headings, so the first result is row 1.
    const row = table.getByRole('row').nth(1);
    // A case without an address is expected to show an empty postcode cell. The last cell's text
    // is that of its two buttons run together.
    await expect(row.getByRole('cell')).toHaveText([
      String(other.id),
      other.ref,
      other.debtor.debtor_name,
      GBP.format(other.financials.outstanding),
      other.debtor.addresses[0]?.address_postcode ?? '',
      String(other.visitcount_total),
      'DetailsSelf Allocate',
    ]);
    await expectFingerSized(
      row.getByRole('button', { name: 'Details' }),
      row.getByRole('button', { name: 'Self Allocate' }),
    );

    await searchFor(page, 'ZZ99 ZZZ9');
    await expect(table).toContainText(NO_MATCH);
  });

  test('on a 390 px phone says so when a search finds no case', async ({ page, backoffice }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const session = await signedIn(backoffice);
    await openVrmSearch(page, session.store);
    await searchFor(page, 'ZZ99 ZZZ9');
    await expect(vrmPage(page).getByText(NO_MATCH)).toBeVisible();
    // Below 768 px the message stands on its own, not inside an empty table.
    await expect(vrmPage(page).getByRole('table')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });

  test('a search answered late leaves the list to the later search answered first', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    await openVrmSearch(page, session.store);
    // Set only after `someoneElsesCase`, whose look-ups use the same path and would use up the
    // single delay meant for the first search.
    await backoffice.fault({ method: 'GET', path: '/b/system/v1/cases/visit', delayMs: 2000, times: 1 });
    // Asking for GET leaves out a preflight request, which would carry the same address and query.
    const answered = (text: string) =>
      page.waitForResponse(
        (r) => new URL(r.url()).searchParams.get('vrm') === text && r.request().method() === 'GET',
      );
    // Both waits begin before the searches, since `waitForResponse` does not see an answer that
    // has already come in.
    const earlier = answered('ZZ99 ZZZ9');
    const later = answered(other.custom5);
    await searchFor(page, 'ZZ99 ZZZ9');
    await searchFor(page, other.custom5);
    await later;
    await expect(cards(page)).toHaveCount(1);
    await earlier;
    // The late answer's arrival does not mean the app has dealt with it. A frame gives it the
    // chance to redraw; otherwise the checks below could pass on the list as it was before.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().locator('strong')).toHaveText(other.debtor.debtor_name);
    await expect(vrmPage(page).getByText(NO_MATCH)).toHaveCount(0);
  });

  test('offline shows the answer kept for the same text, and nothing for a text differing in case', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    await openVrmSearch(page, session.store);
    await searchFor(page, other.custom5);
    await expect(cards(page)).toHaveCount(1);
    // The answer has to be in the store before the reload, or there would be nothing to show
    // offline.
    await expect.poll(async () => 'caseListDataByVRM_' + other.custom5 in (await readStore(page))).toBe(true);
    // The count includes the test's own look-ups, so it is compared with itself at the end, not
    // with a fixed number.
    const asked = (await backoffice.requests('/b/system/v1/cases/visit')).length;

    await startWithoutNetwork(page, backoffice);
    await page.reload();
    await page.locator('page-dashboard ion-menu-button').click();
    await page.locator('ion-menu').getByText('VRM Search').click();
    await expect(vrmPage(page)).toBeVisible();

    await searchFor(page, other.custom5);
    await expect(cards(page).first().locator('strong')).toHaveText(other.debtor.debtor_name);
    await expect(cards(page)).toHaveCount(1);

    // The store key follows the text letter for letter: what was kept for "AB1 CDE" is not found
    // for "ab1 cde".
    await searchFor(page, other.custom5.toLowerCase());
    await expect(page.getByText('No data found in device.')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    expect(await backoffice.requests('/b/system/v1/cases/visit')).toHaveLength(asked);
  });
});

test.describe('VRM search self-allocation', () => {
  test('allocates a case of another agent to the agent and moves it to the stage the back office named', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    await openVrmSearch(page, session.store);
    await searchFor(page, other.custom5);
    await cards(page).first().getByRole('button', { name: 'Self Allocate' }).click();
    await expect(page.getByText('Case Allocated Successfully.')).toBeVisible();
    // Read once without polling, because the success message awaited above comes first.
    expect(await holderOf(backoffice, other.id)).toBe(session.userId);

    const [allocation] = await backoffice.requests(
      CASE_ACTIONS + 'case_actions_change_field_agent/' + other.id,
    );
    expect(allocation.body).toEqual({ field_agent_id: session.userId });
    const [stage] = await backoffice.requests(CASE_ACTIONS + 'case_actions_change_stage/' + other.id);
    // The stage is the back office's choice, so only its being a string is checked.
    expect(stage.body).toEqual({ stage_id: expect.any(String) });
    // the list stays as it was
    await expect(cards(page)).toHaveCount(1);
  });

  test('tells the agent when the back office names no stage, and sends no stage change', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    // The answer reports success but names no stage, so a success flag alone must not lead to the
    // success message.
    await backoffice.fault({
      method: 'POST',
      path: CASE_ACTIONS + 'case_actions_change_field_agent/' + other.id,
      status: 200,
      body: { data: { success: true, message: 'Case allocated.' } },
      times: 1,
    });
    await openVrmSearch(page, session.store);
    await searchFor(page, other.custom5);
    await cards(page).first().getByRole('button', { name: 'Self Allocate' }).click();
    await expect(page.getByText('Case allocation did not complete', { exact: false })).toBeVisible();
    // Checked after the failure message has appeared; earlier, a count of 0 could merely mean that
    // the app had not finished.
    await expect(page.getByText('Case Allocated Successfully.')).toHaveCount(0);
    expect(
      await backoffice.requests(CASE_ACTIONS + 'case_actions_change_field_agent/' + other.id),
    ).toHaveLength(1);
    expect(await backoffice.requests(CASE_ACTIONS + 'case_actions_change_stage/' + other.id)).toHaveLength(0);
  });

  test('tells the agent when the stage change fails', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    // Only the second step is made to fail; the allocation before it gets the back office's usual
    // answer.
    await backoffice.fault({
      method: 'POST',
      path: CASE_ACTIONS + 'case_actions_change_stage/' + other.id,
      status: 500,
    });
    await openVrmSearch(page, session.store);
    await searchFor(page, other.custom5);
    await cards(page).first().getByRole('button', { name: 'Self Allocate' }).click();
    await expect(page.getByText('Case allocation did not complete', { exact: false })).toBeVisible();
    await expect(page.getByText('Case Allocated Successfully.')).toHaveCount(0);
  });
});

test.describe('VRM search details', () => {
  test('"Details" keeps the case in hand and opens it for reading, without the action menu', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const other = await someoneElsesCase(backoffice, session);
    // Starting with another case in hand shows that "Details" replaces the entry rather than
    // finding it already right.
    await openVrmSearch(page, { ...session.store, Case_id: '1' });
    await searchFor(page, other.custom5);
    await cards(page).first().getByRole('button', { name: 'Details' }).click();
    await expect(page.locator('page-case ion-title')).toHaveText('Case # ' + other.id);
    await expect(page.locator('page-case ion-select.action-menu')).toHaveCount(0);
    // the case page reads the mark once and forgets it
    await expect
      .poll(async () => {
        // Both entries come from one reading of the store, so they are compared as they stood at
        // the same moment.
        const stored = await readStore(page);
        return [stored['Case_id'], 'fromVRM' in stored];
      })
      .toEqual([String(other.id), false]);
  });
});
