/*
 * Registers the routes behind a case's action panels: notes, fees, letters, holds, allocation and
 * stage changes, plus an agent's request for more cases. Handlers that name a case go through
 * caseRequest first, which checks the token, finds the case and returns its file with the agent as
 * author. Changes are then made on that file, with allocation going through the casebook as well,
 * and the outcome is wrapped by accepted or refused. Bad input ends either in a thrown HttpError
 * or in a refusal with success false, and the checks made here come before the writes.
 */
import type { FastifyInstance } from 'fastify';

import { requireToken } from '../auth';
import { isRefusal } from '../casework/case-file';
import { addDays, formatDateTime, parseDay } from '../data/dates';
import { gbp } from '../data/money';
import { agentById } from '../fixtures/agents';
import { FEE_OPTIONS, HOLD_STATUS_ID, LETTER_TEMPLATES } from '../fixtures/casework';
import { accepted, bodyOf, caseRequest, historyEntry, HttpError, refused } from './case-context';
import { LAYOUT_PATH } from './paths';

type CaseParams = { Params: { caseId: string } };

const FINANCIAL = `${LAYOUT_PATH}financial/case_actions_panels/`;
const LETTER = `${LAYOUT_PATH}letter/case_actions_panels/`;
const CASE_ACTIONS = `${LAYOUT_PATH}legacy/case_actions_panels/`;

/** A deallocation sends the number -1; the app may send it as text too. */
const DEALLOCATE = '-1';

export async function caseActionRoutes(app: FastifyInstance): Promise<void> {
  const state = app.backoffice;

  app.post<CaseParams>(`${LAYOUT_PATH}history/panels/add_case_note/:caseId`, async (request) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    const note = bodyOf(request)['note'];
    if (typeof note !== 'string') throw new HttpError(400, 'note must be a text');
    file.addNote(note, author);
    return accepted('Note has been added.', { case_id: String(item.id) });
  });

  app.get<CaseParams>(`${FINANCIAL}case_action_fee_options/:caseId`, async (request) => {
    // Called only for its checks: a missing token or an unknown case has to fail here, although
    // the options returned do not depend on the case.
    caseRequest(request, request.params.caseId);
    return { data: { data: FEE_OPTIONS } };
  });

  app.get<CaseParams>(`${FINANCIAL}case_action_fees_table/:caseId`, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    // Dividing pence by 500 converts to pounds and takes a fifth in one step: a fee of 9500 pence
    // gives a fixed_amount_vat of "19.00".
    return {
      data: {
        data: file.fees.map((fee) => ({
          cf_id: fee.id,
          fee_id: fee.option.id,
          dateentered: fee.time,
          fixed_amount: fee.option.amount,
          fixed_amount_vat: (fee.pence / 500).toFixed(2),
          fee: { id: fee.option.id, name: fee.option.name },
        })),
      },
    };
  });

  app.post<CaseParams>(`${FINANCIAL}case_action_add_fee/:caseId`, async (request) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    const fee = file.addFee(bodyOf(request)['fee_id'], author);
    // A refused fee goes out under the default 200 status, so the caller has to read the success
    // member to tell it from an added one.
    if (isRefusal(fee)) return refused(fee);
    return accepted(`${fee.option.name} of ${gbp(fee.pence)} has been added.`, {
      case_id: String(item.id),
      cf_id: fee.id,
    });
  });

  // The fee's id on the case comes before the case id in this path.
  app.get<{ Params: { feeId: string; caseId: string } }>(
    `${FINANCIAL}case_action_remove_fee/:feeId/:caseId`,
    async (request, reply) => {
      const { item, file, author } = caseRequest(request, request.params.caseId);
      // Three outcomes are told apart: nothing found gives 404, a refusal gives 409, and the
      // removed fee itself is returned so that its name can go into the message.
      const fee = file.removeFee(request.params.feeId, author);
      if (!fee) throw new HttpError(404, `No fee ${request.params.feeId} on case ${item.id}`);
      if (isRefusal(fee)) return reply.code(409).send(refused(fee));
      return accepted(`${fee.option.name} has been removed.`, { case_id: String(item.id) });
    },
  );

  app.get<CaseParams>(`${LETTER}case_actions_select_letter/:caseId`, async (request) => {
    caseRequest(request, request.params.caseId);
    return { data: LETTER_TEMPLATES };
  });

  app.get<{ Params: { caseId: string; templateId: string } }>(
    `${LETTER}on_ajax_letter_select/:caseId/:templateId`,
    async (request) => {
      const { item } = caseRequest(request, request.params.caseId);
      // A plain index would also find members inherited from Object, so an id such as "toString"
      // would pass as a template. Object.hasOwn limits the lookup to the listed ids.
      const template = Object.hasOwn(LETTER_TEMPLATES, request.params.templateId)
        ? LETTER_TEMPLATES[request.params.templateId]
        : undefined;
      if (!template) throw new HttpError(404, `No letter template ${request.params.templateId}`);
      const address = item.debtor.addresses[0];
      return {
        template,
        participants: [
          {
            id: item.debtor.debtor_id,
            name: item.debtor.debtor_name,
            role: 'Debtor',
            address: address
              ? `${address.address_ln1}, ${address.address_ln3} ${address.address_postcode}`
              : '',
          },
        ],
      };
    },
  );

  app.post<CaseParams>(`${LETTER}case_actions_select_letter/:caseId`, async (request, reply) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    const letterId = String(bodyOf(request)['letter_id'] ?? '');
    const template = Object.hasOwn(LETTER_TEMPLATES, letterId) ? LETTER_TEMPLATES[letterId] : undefined;
    // Refused rather than accepted: a 2xx tells the app the letter exists.
    if (!template) return reply.code(422).send(refused({ refused: 'Please choose a letter template.' }));
    const document = file.createLetter(template, author);
    return accepted(`${template.label} has been generated.`, {
      case_id: String(item.id),
      document_id: document.id,
    });
  });

  app.get<CaseParams>(`${LETTER}case_actions_letter_history/:caseId`, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    return { response_data: file.letters.map((entry) => historyEntry(request, file, entry)) };
  });

  app.post<CaseParams>(`${CASE_ACTIONS}case_actions_change_status/:caseId`, async (request, reply) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    const body = bodyOf(request);
    // Compared as text because the app may send the id as a number: 3 and "3" are treated alike.
    if (String(body['status_id'] ?? '') !== HOLD_STATUS_ID) {
      return reply.code(422).send(refused({ refused: 'Only the hold status can be set from the app.' }));
    }
    const days = body['no_of_days'] == null ? '' : String(body['no_of_days']);
    // A given hold_until wins and no_of_days is then not used for the date. Without it, one to
    // three digits above zero count from now: "7" ends the hold in seven days, while "0" and
    // "1000" leave until undefined and lead to the 422 below.
    const until =
      body['hold_until'] === '' || body['hold_until'] == null
        ? /^\d{1,3}$/.test(days.trim()) && Number(days) > 0
          ? addDays(new Date(), Number(days))
          : undefined
        : parseDay(body['hold_until']);
    if (!until) return reply.code(422).send(refused({ refused: 'Please give the day the hold ends.' }));
    if (until.getTime() < addDays(new Date(), 0).getTime()) {
      return reply.code(422).send(refused({ refused: 'The hold must end today or later.' }));
    }
    // Both refusals have returned by now, so a rejected date leaves the file untouched. The answer
    // reads hold_until from the item, which is why it is built after this call.
    file.hold(until, days, author);
    return accepted('Status has been updated.', { case_id: String(item.id), hold_until: item.hold_until });
  });

  // An agent can take a case for themselves or give back one of their own; allocating to others is the office's.
  app.post<CaseParams>(`${CASE_ACTIONS}case_actions_change_field_agent/:caseId`, async (request) => {
    const { session, item, file, author } = caseRequest(request, request.params.caseId);
    const wanted = String(bodyOf(request)['field_agent_id'] ?? '');
    // Read before any change, since both branches below compare the holder as it was when the
    // request came in.
    const holder = state.book.holderIdOf(item);
    let stageId = item.stage.id;
    if (wanted === DEALLOCATE) {
      if (holder !== session.agent.id) throw new HttpError(403, 'The case is not allocated to you');
      state.book.allocate(item, null);
      file.noteAllocation(null, author);
    } else if (wanted === session.agent.id) {
      // Taking a case already held writes neither an allocation nor a history note, yet it is
      // still answered as accepted, so a repeated request does no harm to the history.
      if (holder !== wanted) {
        state.book.allocate(item, wanted);
        file.noteAllocation(session.agent.name, author);
      }
      // A case taken for a visit moves to the first visit stage unless it is at one already.
      if (item.stage.stage_type.stage_type !== 'Visit') {
        stageId = state.data.stages.find((stage) => stage.stage_type === 'Visit')?.id ?? stageId;
      }
    } else {
      throw new HttpError(403, 'Cases can only be allocated to yourself');
    }
    // The holder is looked up again so that the message reflects the book after the change. With
    // no holder the answer carries the number -1, the same value the app sends to deallocate.
    const agent = agentById(state.book.holderIdOf(item));
    return accepted(agent ? `Case allocated to ${agent.name}.` : 'Case deallocated.', {
      data: { case_id: String(item.id), field_agent_id: agent?.id ?? Number(DEALLOCATE), stage_id: stageId },
    });
  });

  app.post<CaseParams>(`${CASE_ACTIONS}case_actions_change_stage/:caseId`, async (request, reply) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    const stageId = String(bodyOf(request)['stage_id'] ?? '');
    const stage = state.data.stages.find((candidate) => candidate.id === stageId);
    if (!stage) return reply.code(422).send(refused({ refused: `There is no stage ${stageId}.` }));
    // Choosing the current stage succeeds without calling setStage, so it is not recorded as a
    // change.
    if (item.stage.id !== stage.id) file.setStage(stage, author);
    return accepted(`Stage changed to ${stage.name}.`, {
      data: { case_id: String(item.id), stage_id: stage.id },
    });
  });

  app.post(`${LAYOUT_PATH}messages/case_actions_panels/sendRequestCases`, async (request) => {
    // No case id is in this path, so the token is checked directly instead of through caseRequest.
    const session = requireToken(request);
    const body = bodyOf(request);
    state.book.caseRequests.push({ agentId: session.agent.id, time: formatDateTime(new Date()), body });
    return accepted(`Your request has been sent to ${session.agent.report_to_user_name}.`);
  });
}
