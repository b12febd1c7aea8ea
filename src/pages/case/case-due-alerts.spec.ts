/*
 * Checks how the alerts of an answer become table rows of text. A complete alert serves as the
 * base and each case replaces single members, to show when a cell reads "N/A", stays empty or
 * keeps the value as it came.
 */
import { dueAlertRows } from './case-due-alerts';

describe('due alerts', () => {
  // The given members are spread last and so replace the defaults. An explicit undefined replaces
  // them too, which is how the cases below remove a member.
  const alert = (members: Record<string, unknown>) => ({
    alert_prototype: { alert_message: 'Attend the property' },
    output_resource_id: 7,
    custom: 'Ring first',
    alert_cal_day: '2026-03-01',
    floating_target_date: '2026-03-15',
    target_date: '2026-03-29 17:00:00',
    ...members,
  });

  it('shows each alert in answer order with its dates as day-month-year', () => {
    expect(
      dueAlertRows({ response_data: [alert({}), alert({ alert_prototype: { alert_message: 'Check' } })] }),
    ).toEqual([
      {
        name: 'Attend the property',
        detail: '7',
        content: 'Ring first',
        dueFrom: '01-03-2026',
        due: '15-03-2026',
        dueUntil: '29-03-2026',
      },
      expect.objectContaining({ name: 'Check' }),
    ]);
  });

  // Only -1 and the exactly empty text turn into "N/A". A 0 is a real detail, and a single space
  // is kept because the content is not trimmed.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['-1 and an empty content read "N/A" twice', { output_resource_id: -1, custom: '' }, 'N/A', 'N/A'],
    ['-1 written as text is none too', { output_resource_id: '-1', custom: 'x' }, 'N/A', 'x'],
    ['0 is a detail', { output_resource_id: 0, custom: ' ' }, '0', ' '],
    ['missing members leave empty cells', { output_resource_id: undefined, custom: undefined }, '', ''],
  ])('%s', (_name, members, detail, content) => {
    const [row] = dueAlertRows({ response_data: [alert(members)] });
    expect([row.detail, row.content]).toEqual([detail, content]);
  });

  it('shows a date it cannot read as it came', () => {
    // The formatter gives nothing for "soon", so the row falls back to the raw text.
    expect(dueAlertRows({ response_data: [alert({ target_date: 'soon' })] })[0].dueUntil).toBe('soon');
  });

  // Anything but a list under response_data counts as no alerts, so the page needs no error case
  // for it.
  it.each([
    ['an empty list', { response_data: [] }],
    ['no list', {}],
    ['a list that is no list', { response_data: 'none' }],
    ['no answer', null],
  ])('%s gives no rows (the page then says "No Alerts Due.")', (_name, answer) => {
    expect(dueAlertRows(answer as never)).toEqual([]);
  });
});
