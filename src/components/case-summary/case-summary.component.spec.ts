/*
 * Pins the summary rows and the two rules that decide when a person counts as not assigned. The
 * first test sends a full panel through `caseSummaryRows`; the tables call `caseOperator` and
 * `caseManager` directly, because the two treat a missing id differently.
 */
import { flatten } from '../../globals/globals';
import { caseManager, caseOperator, caseSummaryRows } from './case-summary.component';

describe('case summary', () => {
  // Both ids are texts other than "0", so the names show; the last activity date passes through
  // without being formatted.
  it('shows stage, status, scheme and last activity from the summary, as sent', () => {
    const rows = caseSummaryRows(
      flatten({
        case_summary: {
          stage: { name: 'Enforcement' },
          current_status: { status_name: 'Live' },
          scheme: { title: 'Council Tax' },
          operatorid: '15',
          operator: { name: 'Claire Denton' },
          last_activity_date: '2026-03-02 10:00:00',
        },
        case_manager: { user_id: '12', user_name: 'David Okafor' },
      }),
    );
    expect(rows).toEqual([
      { label: 'Stage', value: 'Enforcement' },
      { label: 'Status', value: 'Live' },
      { label: 'Scheme', value: 'Council Tax' },
      { label: 'Case Operator', value: 'Claire Denton' },
      { label: 'Case Manager', value: 'David Okafor' },
      { label: 'Last Activity On', value: '2026-03-02 10:00:00' },
    ]);
  });

  // Only a zero, as number or text, hides the operator, even when a name is there. A missing id is
  // not zero, so the lookup goes on to the name and gives an empty text when there is none.
  it.each<[string, unknown, string]>([
    ['id "0" is not assigned', { operatorid: '0', operator: { name: 'Ann' } }, 'Not Assigned'],
    ['id 0 is not assigned', { operatorid: 0 }, 'Not Assigned'],
    ['an id shows the operator', { operatorid: 5, operator: { name: 'Ann' } }, 'Ann'],
    ['an id without an operator is empty', { operatorid: 5 }, ''],
    ['no id and no operator is empty', {}, ''],
    ['no id shows an operator there is', { operator: { name: 'Ann' } }, 'Ann'],
  ])('operator: %s', (_name, summary, shown) => {
    expect(caseOperator(summary)).toBe(shown);
  });

  // Stricter than the operator: a null or missing id also gives "Not Assigned", although the name
  // "Dave" is present.
  it.each<[string, unknown, string]>([
    ['id "0" is not assigned', { user_id: '0', user_name: 'Dave' }, 'Not Assigned'],
    ['id 0 is not assigned', { user_id: 0, user_name: 'Dave' }, 'Not Assigned'],
    ['a null id is not assigned', { user_id: null, user_name: 'Dave' }, 'Not Assigned'],
    ['a missing id is not assigned', { user_name: 'Dave' }, 'Not Assigned'],
    ['no manager at all is not assigned', undefined, 'Not Assigned'],
    ['an id shows the manager', { user_id: '12', user_name: 'Dave' }, 'Dave'],
  ])('manager: %s', (_name, manager, shown) => {
    expect(caseManager(manager)).toBe(shown);
  });
});
