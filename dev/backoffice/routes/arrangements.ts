/*
 * Serves a case's payment arrangements: making one, reading the current one with its schedule,
 * listing the inactive ones and changing a scheduled payment. Each handler gets the case file from
 * caseRequest and leaves the work on the arrangement to it. The answers carry pence as pounds text
 * and dates as formatted days. The file reports a broken rule as a refusal value, not an
 * exception, so a handler that changes something must test isRefusal before it uses the result.
 */
import type { FastifyInstance } from 'fastify';

import { isRefusal, type ArrangementRecord } from '../casework/case-file';
import { formatDate } from '../data/dates';
import { poundsText } from '../data/money';
import { ARRANGEMENT_FREQUENCIES } from '../fixtures/casework';
import { accepted, bodyOf, caseRequest, HttpError, refused } from './case-context';
import { LAYOUT_PATH } from './paths';

const ARRANGEMENTS = `${LAYOUT_PATH}arrangements/case_actions_panels/`;

/**
 * Used for both the current and the inactive arrangements, so the two answers share one shape.
 */
const summary = (arrangement: ArrangementRecord): Record<string, unknown> => ({
  id: arrangement.id,
  amount: poundsText(arrangement.pence),
  ref_amount: poundsText(arrangement.totalPence),
  start: formatDate(arrangement.start),
  created: arrangement.created,
  freq: arrangement.freq,
  method: arrangement.method,
  note: arrangement.note,
  active: arrangement.server.active,
});

/**
 * A new arrangement is refused (`success` false, with the reason as `message`) for a zero amount, a total
 * above the balance, an unknown frequency or method, no start day, or `mode` "make" while the case has a
 * current one; with "archive_make" (or no mode, as older apps send) it replaces the current one.
 */
export async function arrangementRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { caseId: string } }>(`${ARRANGEMENTS}edit/:caseId`, async (request) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    const body = bodyOf(request);
    // Members are picked by name and passed on as received, so others in the body, such as
    // case_id, have no effect here.
    const arrangement = file.makeArrangement(
      {
        freq: body['freq'],
        amount: body['amount'],
        ref_amount: body['ref_amount'],
        method: body['method'],
        different_first_payment: body['different_first_payment'],
        first_amount: body['first_amount'],
        first_date: body['first_date'],
        note: body['note'],
        start: body['start'],
        mode: body['mode'],
      },
      author,
    );
    const caseId = String(item.id);
    // The refusal still names the case, and no status code is set here, unlike the 422 of the
    // schedule update below.
    if (isRefusal(arrangement)) return refused(arrangement, { data: { case_id: caseId } });
    return accepted(`Arrangement of ${arrangement.schedule.length} payments has been saved.`, {
      data: { case_id: caseId, arrangement_id: arrangement.id },
    });
  });

  app.get<{ Params: { caseId: string } }>(`${ARRANGEMENTS}info/:caseId/single`, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    // Without a current arrangement both members of the answer are empty arrays; with one,
    // current_arrangement holds just that one.
    const current = file.current;
    return {
      current_arrangement: current ? [summary(current)] : [],
      arrangement_schedule: current
        ? file.scheduleWithBalance(current).map((entry) => ({
            id: entry.id,
            date: formatDate(entry.date),
            amount: poundsText(entry.pence),
            arr_balance: poundsText(entry.balancePence),
            payment_action: { name: entry.status },
          }))
        : [],
    };
  });

  app.get<{ Params: { caseId: string } }>(
    `${ARRANGEMENTS}inactive/:caseId/single/default/0`,
    async (request) => {
      const { file } = caseRequest(request, request.params.caseId);
      return { data: { data: file.inactive.map(summary), frequencies: ARRANGEMENT_FREQUENCIES } };
    },
  );

  // The id at the end names one payment of the current arrangement's schedule.
  app.post<{ Params: { caseId: string; entryId: string } }>(
    `${ARRANGEMENTS}update/:caseId/single/default/0/update/:entryId`,
    async (request, reply) => {
      const { item, file, author } = caseRequest(request, request.params.caseId);
      const body = bodyOf(request);
      // The result is empty when the entry is not found, which becomes a 404, or a refusal, which
      // becomes a 422; its id is read only after both tests.
      const entry = file.updateScheduleEntry(request.params.entryId, body['amount'], body['date'], author);
      if (!entry)
        throw new HttpError(404, `No scheduled payment ${request.params.entryId} on case ${item.id}`);
      const caseId = String(item.id);
      if (isRefusal(entry)) return reply.code(422).send(refused(entry, { case_id: caseId }));
      return accepted('Arrangement schedule has been updated.', {
        case_id: caseId,
        data: { case_id: caseId, arrangement_id: entry.id },
      });
    },
  );
}
