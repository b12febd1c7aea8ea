/*
 * Drives two modals through `openCaseActionModal` and judges them by rendered text, stored keys,
 * toasts and calls to `dismiss`. The note tests change the form control directly, then press Save
 * or render again, because the message depends on the control's state as well as its value.
 * `http.verify()` fails a test that leaves an unexpected request open.
 */
import { ClientModalPage } from '../client-modal/client-modal.page';
import { openCaseActionModal, tap } from '../../testing/case-action-modal';
import { NOTE_REQUIRED, NoteModalPage } from './note-modal.page';

async function openNote() {
  const opened = await openCaseActionModal(NoteModalPage);
  const shown = () => {
    opened.fixture.detectChanges();
    return opened.root.textContent?.includes(NOTE_REQUIRED) ?? false;
  };
  return { ...opened, shown };
}

describe('the note modal', () => {
  it('says a note is required only once the agent has typed or pressed Save, and sends no empty note', async () => {
    const opened = await openNote();
    expect(opened.shown()).toBe(false);
    await tap(opened, 'Save');
    expect(opened.shown()).toBe(true);
    // Three blanks trim to an empty text, so `saveNote` returns before it builds a submission.
    opened.page.note.setValue('   ');
    await tap(opened, 'Save');
    expect(opened.store.keys().filter((key) => key.includes('case_note_'))).toEqual([]);
    expect(opened.toasts).toEqual([]);
    expect(opened.dismiss).not.toHaveBeenCalled();
    opened.http.verify();
  });

  it('shows the message when a typed note is deleted again', async () => {
    const opened = await openNote();
    opened.page.note.setValue('Gone');
    // `setValue` from code leaves a control pristine, unlike typing, so the dirty mark is set by
    // hand.
    opened.page.note.markAsDirty();
    opened.page.note.setValue('');
    expect(opened.shown()).toBe(true);
  });
});

describe('the empty client page', () => {
  it('shows "Add note" and closes at once with nothing handed back', async () => {
    const opened = await openCaseActionModal(ClientModalPage);
    expect(opened.root.querySelector('h2')?.textContent?.trim()).toBe('Add note');
    await tap(opened, 'Close');
    expect(opened.alerts).toEqual([]);
    expect(opened.dismiss.mock.calls).toEqual([[undefined]]);
    opened.http.verify();
  });
});
