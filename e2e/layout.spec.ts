/*
 * Opens the app's screens one by one at three viewport sizes and expects the layout check to find
 * nothing wider than the screen and no control too small to tap. SCREENS maps a screen's name to
 * the function that leads there, and the loops at the end make one test of each pair of size and
 * screen. The openers build on one another: dashboard, then menu or job list, then case page, then
 * the modal above it. An opener must finish by waiting for a sign of its screen, because the boxes
 * are measured soon after it returns.
 */
import type { Locator, Page } from '@playwright/test';

import { VISIT_FORM_DEFINITION } from '../dev/backoffice/fixtures/visit-form';
import { casePage, cards, chooseAction } from './case-file';
import { expect, openWithStore, readStore, signedInStore, test, type Backoffice } from './fixtures';
import { layoutFaults, settled } from './layout-check';

/**
 * Sizes are in CSS pixels, so the first makes window.innerWidth 390 for the layout check. The name
 * goes into the test titles and must stay distinct.
 */
const SIZES = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a tablet held upright', width: 820, height: 1180 },
  { name: 'a tablet held sideways', width: 1024, height: 768 },
] as const;

/**
 * The app's store holds strings, so the list is kept as JSON text, with entries such as
 * {"feature":"map","is_allowed":1}.
 */
const EVERY_FEATURE = JSON.stringify(
  ['joblist', 'visit_report', 'map', 'messages', 'document', 'payment'].map((feature) => ({
    feature,
    is_allowed: 1,
  })),
);

/** Opens the app as the demo agent left it signed in, with every menu entry on; waits for the dashboard. */
async function dashboard(page: Page, backoffice: Backoffice): Promise<void> {
  // page_configurations comes after the spread so that it wins over a value of the same key from
  // signedInStore.
  await openWithStore(page, {
    ...signedInStore(backoffice, await backoffice.signInAgent()),
    page_configurations: EVERY_FEATURE,
  });
  await expect(page.locator('page-dashboard')).toBeVisible();
}

async function fromMenu(page: Page, backoffice: Backoffice, entry: string, shown: string): Promise<Locator> {
  await dashboard(page, backoffice);
  // Some pages list the cases the dashboard fetched.
  await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
  await page.locator('page-dashboard ion-menu-button').click();
  // Without `exact` the text would also match a longer entry that contains it, and a click on two
  // matches fails.
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(shown)).toBeVisible();
  // The layout check skips a menu only while it lacks the show-menu class, so a menu still closing
  // would be measured along with the page.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  return page.locator(shown);
}

async function jobList(page: Page, backoffice: Backoffice): Promise<void> {
  await fromMenu(page, backoffice, 'Job List', 'page-joblist');
  // An empty list would pass the layout check without a single row having been measured.
  await expect(jobRows(page).first()).toBeVisible();
}

/** The job list's cases: cards on a phone, the table's rows from a tablet's width. */
const jobRows = (page: Page) => cards(page).or(page.locator('page-joblist [role=row]:not(.head)'));

/** The first case of the job list whose row offers `button`, opened with it. */
async function fromJobList(page: Page, backoffice: Backoffice, button: 'Details' | 'Visit'): Promise<void> {
  await jobList(page, backoffice);
  const action = page.getByRole('button', { name: button, exact: true });
  // The same locator is used twice: `has` keeps the rows that contain the button, and
  // `locator(action)` then finds it inside the first of them.
  await jobRows(page).filter({ has: action }).first().locator(action).click();
}

async function caseFile(page: Page, backoffice: Backoffice): Promise<void> {
  await fromJobList(page, backoffice, 'Details');
  // The title is awaited as well as the page, since it shows the case number only once there is a
  // case to show.
  await expect(casePage(page).locator('ion-title')).toHaveText(/^Case # /);
}

async function caseAction(page: Page, backoffice: Backoffice, label: string, modal: string): Promise<void> {
  await caseFile(page, backoffice);
  await chooseAction(page, label);
  // `modal` is the element's name without its "page-" prefix: 'fee-modal' waits for page-fee-modal
  // inside an ion-modal.
  await expect(page.locator(`ion-modal page-${modal}`)).toBeVisible();
}

async function visitForm(page: Page, backoffice: Backoffice): Promise<void> {
  await fromJobList(page, backoffice, 'Visit');
  // Waits for a field of the form itself, because the page element alone does not prove that the
  // form's definition has been drawn.
  await expect(page.locator('page-form [name="data[address1]"]')).toBeVisible();
}

async function inboxWithCase(page: Page, backoffice: Backoffice): Promise<Locator> {
  const inbox = await fromMenu(page, backoffice, 'My Inbox', 'page-inbox');
  await inbox.locator('filter').getByRole('button', { name: 'Select Case' }).click();
  const picker = page.locator('case-picker');
  await picker.getByRole('radio').first().click();
  await picker.getByRole('button', { name: 'Save' }).click();
  // The picker has to be gone before the caller taps anything in the inbox, or it could still
  // cover the control.
  await expect(picker).toHaveCount(0);
  return inbox;
}

/** The firm's visit form with one more case action: the client's details, which only the form opens. */
function formOpeningClientModal(): { components: unknown[] } {
  // Parsing gives a fresh object on each call, so the push below changes this copy and leaves the
  // shared definition as it was.
  const schema = JSON.parse(VISIT_FORM_DEFINITION.content) as { components: unknown[] };
  // Searches depth first through nested components and returns the first field whose key is
  // caseAction, or undefined when a branch has none.
  const find = (components: unknown[]): CaseActionField | undefined => {
    for (const c of components as CaseActionField[]) {
      if (c.key === 'caseAction') return c;
      const inner = c.components && find(c.components);
      if (inner) return inner;
    }
    return undefined;
  };
  // The definition must contain a caseAction field with data; the test stops here with an error if
  // it does not.
  find(schema.components)!.data!.values.push({ label: 'Client', value: 'Client' });
  return schema;
}

interface CaseActionField {
  key?: string;
  components?: unknown[];
  data?: { values: Array<{ label: string; value: string }> };
}

/**
 * The keys serve as test titles. The result is `unknown` because the caller ignores it, which lets
 * openers that return a Locator stand here unwrapped.
 */
const SCREENS: Record<string, (page: Page, backoffice: Backoffice) => Promise<unknown>> = {
  dashboard,
  'job list': jobList,
  'case page': caseFile,
  'note modal': (page, backoffice) => caseAction(page, backoffice, 'Add Note', 'note-modal'),
  'fee modal': (page, backoffice) => caseAction(page, backoffice, 'Add Fee', 'fee-modal'),
  'vulnerable modal': (page, backoffice) =>
    caseAction(page, backoffice, 'Add Vulnerablity Status', 'vulnerable-modal'),
  'hold modal': (page, backoffice) => caseAction(page, backoffice, 'On Hold', 'hs-modal'),
  'letter modal': (page, backoffice) => caseAction(page, backoffice, 'Create Letter', 'create-modal'),
  'upload document modal': (page, backoffice) =>
    caseAction(page, backoffice, 'Upload Document', 'upload-document-modal'),
  'payment modal': (page, backoffice) => caseAction(page, backoffice, 'Payment', 'payment-modal'),
  'arrangement modal': (page, backoffice) => caseAction(page, backoffice, 'Arrangement', 'arrangement-modal'),
  'visit form': visitForm,
  'client modal': async (page, backoffice) => {
    // The changed form is set before the app is opened, so the app cannot have loaded the plain
    // one first.
    await backoffice.setVisitForm(formOpeningClientModal());
    await visitForm(page, backoffice);
    await page.locator('page-form').getByRole('button', { name: 'Next' }).click();
    await page.locator('page-form select[name="data[caseAction]"]').selectOption('Client');
    await expect(page.locator('ion-modal page-client-modal')).toBeVisible();
  },
  documents: (page, backoffice) => fromMenu(page, backoffice, 'Documents', 'page-document'),
  'case picker': async (page, backoffice) => {
    const documents = await fromMenu(page, backoffice, 'Documents', 'page-document');
    await documents.locator('filter').getByRole('button', { name: 'Select Case' }).click();
    await expect(page.locator('case-picker').getByRole('radio').first()).toBeVisible();
  },
  'card wizard': async (page, backoffice) => {
    await dashboard(page, backoffice);
    // As in fromMenu, the tile is tapped only after the fetched cases have reached the store.
    await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
    await page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Take Payment' }).click();
    const wizard = page.locator('page-takepayment');
    await wizard.getByRole('button', { name: 'Next' }).click();
    await wizard.getByRole('button', { name: 'Verify' }).click();
    await expect(wizard.getByRole('heading', { name: 'Add Payment' })).toBeVisible();
  },
  map: async (page, backoffice) => {
    // The tests' stand-in for the maps vendor's library.
    await page.addInitScript(() => ((window as { pellavoMaps?: string }).pellavoMaps = 'stand-in'));
    // fromMenu loads the app, and an init script acts only on documents loaded after it was added,
    // so this call has to come second.
    const map = await fromMenu(page, backoffice, 'Map View', 'page-map');
    await expect(map.getByRole('button', { name: 'Zoom in' })).toBeVisible();
  },
  inbox: (page, backoffice) => fromMenu(page, backoffice, 'My Inbox', 'page-inbox'),
  'new message': async (page, backoffice) => {
    const inbox = await inboxWithCase(page, backoffice);
    await inbox.getByRole('button', { name: 'New Message' }).click();
    await expect(page.locator('page-inboxnewmessage')).toBeVisible();
  },
  'visit reports': (page, backoffice) => fromMenu(page, backoffice, 'Visit Reports', 'page-visitreports'),
  'VRM search': (page, backoffice) => fromMenu(page, backoffice, 'VRM Search', 'page-vrm-search'),
  SOS: async (page, backoffice) => {
    await dashboard(page, backoffice);
    await page.locator('page-dashboard footer').getByRole('button', { name: 'Panic' }).click();
    await expect(page.locator('page-panic-modal').getByRole('button', { name: 'Start' })).toBeVisible();
  },
  'server settings': async (page) => {
    // Opened without a prepared store, so the app starts at its sign-in page, where the button is.
    await page.goto('/');
    await page.locator('page-authenticate').getByRole('button', { name: 'Server settings' }).click();
    await expect(page.locator('page-server-settings')).toBeVisible();
  },
};

for (const size of SIZES) {
  test.describe(`on ${size.name} (${size.width}×${size.height}), every screen fits and every control can be tapped`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const [screen, open] of Object.entries(SCREENS)) {
      test(screen, async ({ page, backoffice }) => {
        await open(page, backoffice);
        // A modal still sliding in would be measured off the edge and reported as too wide.
        await settled(page);
        // A control repeated on every row is listed once, with how often it is there.
        const counted = new Map<string, number>();
        // Case numbers are cut out so that equal faults fall together: "Tick case 101" and "Tick
        // case 102", both 30×30, become one line with "Tick case …" and ×2. Rows whose boxes
        // differ in size keep separate lines.
        for (const f of await layoutFaults(page)) {
          const line = `${f.kind}: ${f.what.replace(/"(Tick case|Case) \d+"/, '"$1 …"')} (${f.size})`;
          counted.set(line, (counted.get(line) ?? 0) + 1);
        }
        const faults = [...counted].map(([line, n]) => (n > 1 ? `${line} ×${n}` : line));
        // Comparing with an empty list, not a count, makes a failure print the faults themselves.
        expect(faults, `${screen} at ${size.width}×${size.height}`).toEqual([]);
      });
    }
  });
}
