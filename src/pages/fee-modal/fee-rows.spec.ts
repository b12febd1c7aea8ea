/*
 * Checks the pure functions that stand between the server's answers and the fee modal: building
 * the body of a new fee, finding the chosen option and reading the two lists. The cases centre on
 * ids and amounts that come as texts or numbers, and on answers without data.
 */
import type { FeeOption } from '../../providers/case/case-answers';
import { chosenFee, feeOptions, feeSubmission, previousFees } from './fee-rows';

/**
 * The cast lets a case use an id or amount of whatever type it needs.
 */
const option = (id: unknown, amount: unknown): FeeOption => ({ id, name: 'Fee', amount }) as FeeOption;

describe('a fee as it is sent', () => {
  it.each<[string, FeeOption, object]>([
    ['an amount of text is read as a decimal', option('4', '25.50'), { fee_id: 4, amount: 25.5 }],
    ['an id of text is read as a whole number', option('7', 7), { fee_id: 7, amount: 7 }],
    ['an id is read from its leading digits', option('12a', '1.5'), { fee_id: 12, amount: 1.5 }],
    ['an amount that is no number goes as null', option(3, 'n/a'), { fee_id: 3, amount: null }],
  ])('%s', (_name, fee, body) => {
    // Compares the body after a trip through JSON, where NaN and null both come out as null.
    expect(JSON.parse(JSON.stringify(feeSubmission(fee)))).toEqual(body);
  });
});

describe('the chosen fee', () => {
  // One id is a number and the other a text, so the match is tried in both directions; the option
  // found keeps its own type of id.
  const options = [option(7, '1'), option('8', '2')];
  it.each<[string, unknown, unknown]>([
    ['"Select One" chooses none', '', undefined],
    ['nothing chosen chooses none', null, undefined],
    ['a text id finds a number id', '7', 7],
    ['a number id finds a text id', 8, '8'],
    ['an id not offered chooses none', '9', undefined],
  ])('%s', (_name, selected, id) => {
    expect(chosenFee(options, selected)?.id).toBe(id);
  });
});

describe('the fee answers', () => {
  it('offers the options of an answer, and leaves the select as it is for one without data', () => {
    expect(feeOptions({ data: { data: [option('1', '75.00')] } })).toEqual([option('1', '75.00')]);
    // Null, unlike an empty list, makes the page keep the options it already has.
    expect(feeOptions({})).toBeNull();
  });

  it('lists the case’s fees in the answer’s order, and none for an answer without them', () => {
    const fee = (cf_id: string, name: string) => ({
      cf_id,
      dateentered: '2019-03-05 14:20:00',
      fixed_amount: '75.00',
      fixed_amount_vat: '15.00',
      fee: { name },
    });
    // Fee 31 stands before 30, so sorting by id would fail here.
    expect(previousFees({ data: { data: [fee('31', 'Compliance'), fee('30', 'Storage')] } })).toEqual([
      {
        fee_name: 'Compliance',
        fee_id: '31',
        issue_date: '2019-03-05 14:20:00',
        amount: '75.00',
        vat: '15.00',
      },
      { fee_name: 'Storage', fee_id: '30', issue_date: '2019-03-05 14:20:00', amount: '75.00', vat: '15.00' },
    ]);
    expect(previousFees({})).toEqual([]);
    expect(previousFees(null)).toEqual([]);
  });
});
