/*
 * Checks when the hold modal lets a hold be saved and how it stores and shows the picked day, by
 * setting the page's signals directly and reading the rendered modal and its requests.
 */
import { openCaseActionModal } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { HsModalPage } from './hs-modal.page';

function saveDisabled(
  opened: Awaited<ReturnType<typeof openCaseActionModal<HsModalPage>>>,
): boolean | undefined {
  opened.fixture.detectChanges();
  return [...opened.root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Save')
    ?.disabled;
}

describe('the hold modal', () => {
  // Days of blanks count as missing because the page trims them before comparing.
  it.each<[string, string | null, string, boolean]>([
    ['both fields untouched', null, '', true],
    ['days alone', '5', '', true],
    ['a day alone', null, '2030-01-05', true],
    ['days of blanks', '  ', '2030-01-05', true],
    ['both given', '5', '2030-01-05', false],
  ])('Save with %s', async (_name, days, until, disabled) => {
    const opened = await openCaseActionModal(HsModalPage);
    opened.page.no_of_days.set(days);
    opened.page.hold_until.set(until);
    expect(saveDisabled(opened)).toBe(disabled);
    // Calling saveApi directly bypasses the disabled button, so this also proves the method's own
    // check: an incomplete hold must send no request.
    void opened.page.saveApi();
    await settle();
    expect(opened.http.match(() => true)).toHaveLength(disabled ? 0 : 1);
  });

  it('shows a picked day as DD-MM-YYYY and keeps it as the picker gives it', async () => {
    const opened = await openCaseActionModal(HsModalPage);
    // The method is protected, hence the cast. Only the first ten characters are kept, which drops
    // the time.
    (opened.page as unknown as { pickDay(value: unknown): void }).pickDay('2017-03-05T00:00:00');
    opened.fixture.detectChanges();
    expect(opened.page.hold_until()).toBe('2017-03-05');
    expect(opened.root.querySelector('.day-picker')?.textContent?.trim()).toBe('05-03-2017');
  });
});
