/*
 * Serves the messages of a case: the pending list, the choices for writing one, sending, drafts
 * and templates. The handlers check the request, leave the changes to the functions of the
 * case-file message module, and turn a failed result into a 404. An instance id ties the steps
 * together: the pending list hands one out, and drafts and sent messages are then stored under it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireToken } from '../auth';
import {
  messagesOf,
  recipients,
  removePending,
  saveDraft,
  sendMessage,
  type PendingMessage,
} from '../casework/case-file.messages';
import { ENCRYPTION_CHOICES, LETTER_TEMPLATE_BODIES, MESSAGE_TEMPLATES } from '../fixtures/messages';
import { accepted, authorOf, bodyOf, caseRequest, HttpError } from './case-context';
import { LAYOUT_PATH, PANEL_PATH } from './paths';

const MESSAGES = `${LAYOUT_PATH}messages/case_actions_panels/`;
/** Two message routes sit straight on the panel base, outside the panel layout. */
const BARE_MESSAGES = `${PANEL_PATH}/messages/case_actions_panels/`;

type CaseParams = { Params: { caseId: string } };
type ItemParams = { Params: { caseId: string; itemId: string } };
type InstanceParams = { Params: { caseId: string; instanceId: string } };

/**
 * The choices are an object from template id to name, as in `{ "12": "Payment Reminder" }`. Two
 * templates with the same id would leave only the later name.
 */
const TEMPLATE_CHOICES = Object.fromEntries(
  MESSAGE_TEMPLATES.map((template) => [template.id, template.name]),
);

function pendingEntry(item: PendingMessage): object {
  // The template is taken out and added again under `factory_template`, with its `name` as
  // `template_name`. The item's other fields pass through unchanged, so a field added to
  // `PendingMessage` also reaches the app.
  const { template, ...rest } = item;
  return {
    ...rest,
    factory_template: {
      id: template.id,
      template_name: template.name,
      subject: template.subject,
      body: template.body,
    },
  };
}

/** A message or draft body: its message must be text. */
function messageBody(body: Record<string, unknown>): Record<string, unknown> {
  // Only `message` is checked; the other fields are passed on as they came. An empty text is
  // accepted.
  if (typeof body['message'] !== 'string') throw new HttpError(400, 'message must be a text');
  return body;
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const state = app.backoffice;

  app.get<CaseParams>(`${MESSAGES}pending_messages_on_case/:caseId`, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    const box = messagesOf(file);
    return { new_instance_id: box.newInstanceId, pending_message_list: box.pending.map(pendingEntry) };
  });

  // The two routes differ only in the outcome. The same word is handed to `removePending` and used
  // in the answer, so "deleted" gives "Message has been deleted."
  for (const [route, action] of [
    ['delete_queue_item', 'deleted'],
    ['complete_queue_item', 'completed'],
  ] as const) {
    app.get<ItemParams>(`${MESSAGES}${route}/:caseId/:itemId`, async (request) => {
      const { item, file, author } = caseRequest(request, request.params.caseId);
      // A false result covers an item that isn't pending on this case, including one removed
      // earlier.
      if (!removePending(file, request.params.itemId, action, author)) {
        throw new HttpError(404, `No pending message ${request.params.itemId} on case ${item.id}`);
      }
      return accepted(`Message has been ${action}.`, { case_id: String(item.id) });
    });
  }

  const choices = (request: FastifyRequest, caseId: string): object => {
    const { file } = caseRequest(request, caseId);
    return {
      templates_list: TEMPLATE_CHOICES,
      encryption: { encryption_list: ENCRYPTION_CHOICES },
      send_to_list: recipients(file),
    };
  };
  // The choices depend on the case alone. This route takes the address without an instance, and
  // the next one accepts an instance id but doesn't look at it.
  app.get<CaseParams>(`${MESSAGES}case_action_create_message/:caseId/0`, async (request) =>
    choices(request, request.params.caseId),
  );
  app.get<InstanceParams>(`${MESSAGES}case_action_create_message/:caseId/0/:instanceId`, async (request) =>
    choices(request, request.params.caseId),
  );

  app.post<InstanceParams>(`${MESSAGES}case_action_create_message/:caseId/0/:instanceId`, async (request) => {
    const { item, file, author } = caseRequest(request, request.params.caseId);
    // `messageBody` runs before `sendMessage`, so a body without a text message answers 400 even
    // when the instance is unknown, and nothing is recorded.
    const sent = sendMessage(file, request.params.instanceId, messageBody(bodyOf(request)), author);
    if (!sent)
      throw new HttpError(404, `No message instance ${request.params.instanceId} on case ${item.id}`);
    return accepted('Message has been sent.', { case_id: String(item.id) });
  });

  // The template comes before the case in this path.
  app.get<{ Params: { templateId: string; caseId: string } }>(
    `${BARE_MESSAGES}get_template/:templateId/:caseId`,
    async (request) => {
      // Called only for its checks on the request and the case; the result isn't needed, since the
      // template is returned the same for every case.
      caseRequest(request, request.params.caseId);
      const template = MESSAGE_TEMPLATES.find((candidate) => candidate.id === request.params.templateId);
      if (!template) throw new HttpError(404, `No message template ${request.params.templateId}`);
      return { template_data: { subject: template.subject, body: template.body } };
    },
  );

  app.post<{ Params: { instanceId: string } }>(
    `${BARE_MESSAGES}save_instance/:instanceId`,
    async (request) => {
      const session = requireToken(request);
      const { instanceId } = request.params;
      // The path holds no case id, so the case is found through the instance, and the token has to
      // be checked separately above.
      const item = state.book.ownerOf('instance', instanceId);
      const saved =
        item && saveDraft(state.book.file(item), instanceId, messageBody(bodyOf(request)), authorOf(session));
      if (!item || !saved) throw new HttpError(404, `No message instance ${instanceId}`);
      return accepted('Message has been saved.', { case_id: String(item.id) });
    },
  );

  app.get<{ Params: { slug: string } }>(`${MESSAGES}getLetterTemplate/:slug`, async (request) => {
    requireToken(request);
    const { slug } = request.params;
    // Only the table's own keys count. A slug such as "constructor" would otherwise find a member
    // inherited from `Object.prototype` and get past the check for undefined.
    const body = Object.hasOwn(LETTER_TEMPLATE_BODIES, slug) ? LETTER_TEMPLATE_BODIES[slug] : undefined;
    if (body === undefined) throw new HttpError(404, `No letter template ${slug}`);
    return { data: { data: { body } } };
  });
}
