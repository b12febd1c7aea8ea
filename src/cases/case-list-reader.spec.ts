/*
 * Compares what the worker route yields for a stored answer with `readCaseListAnswer` run directly
 * on the same object, then checks the null results. A stubbed worker is put in place before each
 * test, and the last test takes it away.
 */
import { readCaseListAside } from './case-list-reader';
import { stubReaderWorker } from '../testing/reader-worker';
import { readCaseListAnswer, RECORDS_PER_MESSAGE } from './stored-case-list';

const cases = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    ref: 'R' + (i + 1),
    debtor: { debtor_name: 'D' + i, addresses: [{ address_ln1: i + ' Mill Lane', address_postcode: 'AL1' }] },
    last_visit_date: '2024-02-29 23:59:59',
  }));

describe('readCaseListAside', () => {
  beforeEach(() => stubReaderWorker());

  it.each([
    [
      'a list of several parts',
      {
        data: cases(RECORDS_PER_MESSAGE * 2 + 3),
        cases_filter_arr: { scheme: { '3': [1, 2] } },
        client_filter: true,
      },
    ],
    ['an empty list', { data: [] }],
    ['an answer without a list', { client_filter: 1 }],
    ['an answer that is no object', [1, 2]],
  ])('reads %s as the page itself would', async (_name, answer) => {
    const read = await readCaseListAside(JSON.stringify(answer));
    expect(read).toEqual(readCaseListAnswer(answer));
  });

  it('gives null for a text that is no JSON and for a worker that fails', async () => {
    expect(await readCaseListAside('{"data": [')).toBeNull();
    // Replaces the working stub with a failing one; the text is valid JSON this time, so the null
    // can only come from the worker.
    stubReaderWorker(true);
    expect(await readCaseListAside(JSON.stringify({ data: cases(2) }))).toBeNull();
  });

  it('is null where there are no workers', () => {
    vi.unstubAllGlobals();
    // Not awaited: without workers the function returns null itself, not a promise of null.
    expect(readCaseListAside('{}')).toBeNull();
  });
});
