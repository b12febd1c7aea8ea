/*
 * Drives the arrangement routes through an in-process server, signed in as the demo agent. Each
 * test begins with a reset back office and a case without a current arrangement, then posts
 * arrangements and reads the current and inactive ones back through the API.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_AGENT_ID } from '../casework/casebook';
import { addDays, formatDate } from '../data/dates';
import type { ServerCase } from '../data/model';
import { buildBackoffice } from '../server';
import { TestClient } from '../test-client';

const ARR = '/b/norvane_panel_layout/arrangements/case_actions_panels/';
/**
 * The body's case_id is a dummy, since the route takes the case from its address. The total is
 * £100 and the start is tomorrow, counted from the moment of the call.
 */
const arrangement = (mode: string, amount = '25') => ({
  case_id: 'ignored',
  freq: '3',
  amount,
  ref_amount: '100',
  method: '1',
  different_first_payment: null,
  first_amount: null,
  first_date: null,
  note: null,
  start: formatDate(addDays(new Date(), 1)),
  mode,
});

let app: FastifyInstance;
let agent: TestClient;
let item: ServerCase;

beforeAll(async () => {
  app = await buildBackoffice({ cases: 60, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  app.backoffice.reset();
  agent = await TestClient.signIn(app);
  // More than £300 owing leaves room for the £100 total, and having no current arrangement lets
  // the first "make" succeed.
  item = app.backoffice.book
    .casesOf(DEMO_AGENT_ID)
    .find(
      (candidate) => candidate.financials.outstanding > 300 && !app.backoffice.book.file(candidate).current,
    )!;
});

const make = async (mode: string, amount?: string) =>
  (await agent.post(`${ARR}edit/${item.id}?source=API`, arrangement(mode, amount))).body.data;
const info = async () => (await agent.get(`${ARR}info/${item.id}/single?source=API`)).body;
const inactive = async () =>
  (await agent.get(`${ARR}inactive/${item.id}/single/default/0?source=API`)).body.data.data;

describe('making an arrangement', () => {
  it('makes a first one, refuses "make" beside it, and with "archive_make" archives it for the new one', async () => {
    const before = (await inactive()).length;
    expect(await make('make')).toMatchObject({ success: true });
    expect((await info()).current_arrangement).toEqual([expect.objectContaining({ amount: '25.00' })]);

    expect(await make('make', '40')).toMatchObject({
      success: false,
      message: expect.stringContaining('already has an arrangement'),
    });
    // The refused call must leave the £25 arrangement as it was.
    expect((await info()).current_arrangement[0].amount).toBe('25.00');

    expect(await make('archive_make', '40')).toMatchObject({ success: true });
    expect((await info()).current_arrangement[0].amount).toBe('40.00');
    const archived = await inactive();
    // Counted against the earlier length, as a case may begin with inactive arrangements; the
    // newly archived one comes first.
    expect(archived).toHaveLength(before + 1);
    expect(archived[0]).toMatchObject({ amount: '25.00', active: '0' });
  });
});
