/*
 * Drives the letter modal through its page object, its rendered DOM and the requests it makes,
 * which each test answers by hand. The order of answers matters: the page asks for the history
 * only once the template list has been read, and again after a letter is saved, so a history
 * answer given too early finds no request.
 */
import { TestBed } from '@angular/core/testing';

import { CaseInHand } from '../../cases/case-in-hand';
import { GLOBALS } from '../../globals/globals';
import { MODAL_PANEL, openCaseActionModal } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { CreateModalPage } from './create-modal.page';

const LETTER = MODAL_PANEL + 'letter/case_actions_panels/';
const TEMPLATES = LETTER + 'case_actions_select_letter/12?source=API';
const HISTORY = LETTER + 'case_actions_letter_history/12?source=API';

/**
 * Renders first, so that signals the page has just set are in the DOM before it is read. Without a
 * history table the heading is null and the links are empty.
 */
function view(opened: Awaited<ReturnType<typeof openCaseActionModal<CreateModalPage>>>) {
  opened.fixture.detectChanges();
  const table = opened.root.querySelector('table.letters');
  return {
    title: opened.root.querySelector('h2')?.textContent,
    saveDisabled: [...opened.root.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Save',
    )?.disabled,
    heading: table?.querySelector('thead th')?.textContent?.trim() ?? null,
    links: table
      ? [...table.querySelectorAll('tbody td:last-child')].map((cell) => {
          // A cell without an anchor gives its plain text, so a refused link shows up as "NIL" in
          // the same list as the real ones.
          const link = cell.querySelector('a');
          return link
            ? `${link.textContent} ${link.getAttribute('href')} ${link.target}`
            : cell.textContent?.trim();
        })
      : [],
  };
}

describe('the letter modal', () => {
  it('names the debtor of the case in hand, never one an earlier case left', async () => {
    const opened = await openCaseActionModal(CreateModalPage);
    expect(view(opened).title).toBe('Create Letter for Ann Smith');
    // The VRM search takes a case in hand without a record of its debtor.
    await TestBed.inject(CaseInHand).hold('13', null, { readOnly: true });
    // The heading is worked out once, when the page is constructed, so the new case needs a new
    // page.
    const next = TestBed.createComponent(CreateModalPage);
    next.detectChanges();
    expect(next.nativeElement.querySelector('h2').textContent).toBe('Create Letter for ');
  });

  it('waits for a template before Save, then lists the history with links only to web documents', async () => {
    const opened = await openCaseActionModal(CreateModalPage);
    opened.http.expectOne(TEMPLATES).flush({ data: { '3': { id: '3', label: 'Notice' } } });
    opened.http.expectOne(HISTORY).flush({ response_data: [] });
    expect(view(opened)).toMatchObject({ saveDisabled: true, heading: null });
    // With no template chosen this returns before saving; the verify that follows proves nothing
    // was sent.
    await opened.page.createLetter();
    opened.http.verify();
    opened.page.getParticipants('3');
    opened.http.expectOne(LETTER + 'on_ajax_letter_select/12/3?source=API').flush({ participants: [] });
    expect(view(opened).saveDisabled).toBe(false);
    // Not awaited, because the promise ends only after the submission below is answered; awaiting
    // it here would hang the test.
    void opened.page.createLetter();
    await settle();
    // The template list was answered earlier, so the request now open at this address is the
    // letter itself.
    opened.http.expectOne(TEMPLATES).flush({ data: { success: true } });
    await settle();
    opened.http.expectOne(HISTORY).flush({
      response_data: [
        {
          action: 'Notice',
          user: { name: 'Sarah' },
          time: '2026-03-05 14:20:09',
          attachment: 'https://firm.example/d/1',
        },
        {
          action: 'Old',
          user: { name: 'Office' },
          time: '2026-03-01 09:00:00',
          attachment: 'javascript:alert(1)',
        },
      ],
    });
    expect(view(opened)).toMatchObject({
      heading: 'Case Documents for #12',
      links: ['Download Document https://firm.example/d/1 _blank', 'NIL'],
    });
    expect(opened.toasts).toEqual(['Letter is available in `Case Documents` area']);
  });

  it('offline with nothing kept for the case says so once, and offers nothing', async () => {
    // Set before opening, since the constructor starts the first load.
    GLOBALS.isNetworkConnected = false;
    const opened = await openCaseActionModal(CreateModalPage);
    // One message, not two: the history load hangs on a template answer that never came.
    expect(opened.toasts).toEqual(['No data found in device.']);
    expect(opened.page.templates()).toEqual([]);
    expect(view(opened).heading).toBeNull();
    opened.http.verify();
  });
});
