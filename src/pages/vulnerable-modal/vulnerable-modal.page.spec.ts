/*
 * Drives the case marker modal against a fake HTTP backend and a seeded store. Online, the summary
 * request is answered by hand and the list is followed into the radios and the store; offline, the
 * list must come from the store alone. Both tests read the screen through `view`, which runs
 * change detection first so that signal changes show.
 */
import { GLOBALS } from '../../globals/globals';
import { MODAL_PANEL, openCaseActionModal } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { VulnerableModalPage } from './vulnerable-modal.page';

const SUMMARY = MODAL_PANEL + 'case_markers/panels/case_summary/12?source=API';
const answer = {
  data: {
    fields: [],
    data: [
      { label: 'Vulnerable', table_col: 'marker_vulnerable' },
      { label: 'Elderly (over 75)', table_col: 'marker_elderly' },
    ],
  },
};

function view(opened: Awaited<ReturnType<typeof openCaseActionModal<VulnerableModalPage>>>) {
  opened.fixture.detectChanges();
  return {
    radios: [...opened.root.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim()),
    saveDisabled: [...opened.root.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Save',
    )?.disabled,
  };
}

describe('the case marker modal', () => {
  it('lists the markers in order with none chosen, keeps the list, and waits for a choice before Save', async () => {
    const opened = await openCaseActionModal(VulnerableModalPage);
    // The page asks for its list in the constructor, so the request is already waiting once the
    // modal has opened.
    opened.http.expectOne(SUMMARY).flush(answer);
    await settle();
    expect(view(opened)).toEqual({ radios: ['Vulnerable', 'Elderly (over 75)'], saveDisabled: true });
    expect(opened.store.getJson('fieldListObj_12')).toEqual(answer);
    // With no marker chosen `saveApi` returns before it reaches `action.save`, so no request may
    // be outstanding.
    await opened.page.saveApi();
    opened.http.verify();
    opened.page.vulnerablity.set('marker_elderly');
    expect(view(opened).saveDisabled).toBe(false);
  });

  it.each([
    ['offers the list kept from an earlier opening', { fieldListObj_12: JSON.stringify(answer) }, 2, []],
    ['says there is none for a case never opened online', {}, 0, ['No data found in device.']],
  ])('offline, %s without asking the server', async (_name, stored, count, toasts) => {
    // Set before the modal opens, because the constructor starts loading at once.
    GLOBALS.isNetworkConnected = false;
    const opened = await openCaseActionModal(VulnerableModalPage, stored);
    expect(view(opened).radios).toHaveLength(count);
    expect(opened.toasts).toEqual(toasts);
    opened.http.verify();
  });
});
