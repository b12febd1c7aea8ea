/*
 * Drives the fee modal through its buttons while the test answers the HTTP requests by hand, then
 * checks the rendered table, the toasts and the requests that follow. Each test starts from
 * openFees, which answers the options before the fees because the page asks for them in that
 * order. After an add or a removal that succeeds, the page reads the fees again, and that answer
 * is what changes the table.
 */
import { MODAL_PANEL, openCaseActionModal, tap } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { FEE_NOT_REMOVED, FEE_REMOVED, FeeModalPage } from './fee-modal.page';

const FIN = MODAL_PANEL + 'financial/case_actions_panels/';
const OPTIONS = FIN + 'case_action_fee_options/12?source=API';
const TABLE = FIN + 'case_action_fees_table/12?source=API';
const ADD = FIN + 'case_action_add_fee/12?source=API';
const remove = (id: string) => FIN + `case_action_remove_fee/${id}/12?source=API`;

const charged = (cf_id: string, name: string, dateentered = '2019-03-05 14:20:00') => ({
  cf_id,
  dateentered,
  fixed_amount: '95.00',
  fixed_amount_vat: '19.00',
  fee: { name },
});

/**
 * Opens the modal with one fee on offer, id 4, and the given fees already on the case. The table
 * request exists only once the options have been answered, so looking for it earlier would fail.
 */
async function openFees(fees: object[]) {
  const opened = await openCaseActionModal(FeeModalPage);
  opened.http
    .expectOne(OPTIONS)
    .flush({ data: { data: [{ id: '4', name: 'Locksmith Fee', amount: '95.00' }] } });
  opened.http.expectOne(TABLE).flush({ data: { data: fees } });
  await settle();
  // Reads the page afresh at each call. Null means that no table is rendered; cells after the
  // fourth are left out of the rows.
  const table = () => {
    opened.fixture.detectChanges();
    const element = opened.root.querySelector('table.fees');
    return element
      ? {
          caption: element.querySelector('caption')?.textContent?.trim(),
          rows: [...element.querySelectorAll('tbody tr')].map((row) =>
            [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim()),
          ),
        }
      : null;
  };
  return { ...opened, table };
}

describe('the fee modal', () => {
  it('shows no table for a case without fees, and does nothing for "Select One"', async () => {
    const opened = await openFees([]);
    expect(opened.table()).toBeNull();
    // The empty text chooses no option, so saveFee returns before it builds, keeps or sends
    // anything.
    opened.page.selectedFeeType.set('');
    await tap(opened, 'Add Fee');
    expect(opened.toasts).toEqual([]);
    expect(opened.store.keys().filter((key) => key.startsWith('case_fee_'))).toEqual([]);
    opened.http.verify();
  });

  it('lists the case’s fees again after an add, the chosen fee staying chosen for the next', async () => {
    const opened = await openFees([charged('30', 'Storage Fee', '2019-03-05 14:20:00')]);
    expect(opened.table()).toEqual({
      caption: 'Fees',
      rows: [['Storage Fee', '2019/03/05', '95.00', '19.00']],
    });
    opened.page.selectedFeeType.set('4');
    await tap(opened, 'Add Fee');
    opened.http
      .expectOne(ADD)
      .flush({ data: { success: true, message: 'Locksmith Fee of £95.00 has been added.' } });
    await settle();
    // The first read has already been answered, so this matches the reload that follows the
    // accepted add.
    opened.http
      .expectOne(TABLE)
      .flush({ data: { data: [charged('30', 'Storage Fee'), charged('31', 'Locksmith Fee')] } });
    expect(opened.table()?.rows.map(([name]) => name)).toEqual(['Storage Fee', 'Locksmith Fee']);
    expect(opened.page.selectedFeeType()).toBe('4');
    expect(opened.dismiss).not.toHaveBeenCalled();
  });

  it('removes a fee without asking, and hides the table when the last one goes', async () => {
    const opened = await openFees([charged('30', 'Storage Fee')]);
    await tap(opened, 'Delete');
    opened.http.expectOne(remove('30')).flush({ data: { success: true } });
    await settle();
    opened.http.expectOne(TABLE).flush({ data: { data: [] } });
    expect(opened.alerts).toEqual([]);
    expect(opened.toasts).toEqual([FEE_REMOVED]);
    expect(opened.table()).toBeNull();
  });

  it('says when a fee was not removed, and keeps its row', async () => {
    const opened = await openFees([charged('30', 'Storage Fee')]);
    await tap(opened, 'Delete');
    // Status 409 is neither 401 nor 0, so the page shows the refusal toast and does not read the
    // list again: the row stays and verify finds no open request.
    opened.http
      .expectOne(remove('30'))
      .flush({ data: { success: false } }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(opened.toasts).toEqual([FEE_NOT_REMOVED]);
    expect(opened.table()?.rows).toHaveLength(1);
    opened.http.verify();
  });
});
