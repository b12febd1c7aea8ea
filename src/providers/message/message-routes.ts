import { path } from '../case/case-address';
import { SOURCE_API, onPanel, type Bases, type Route } from '../case/case-routes';

// The message routes. Ids come from server answers and stored entries: each is one path segment,
// and anything but a text or a number is refused while the address is built.

const MESSAGES = '/messages/case_actions_panels';

/** A route of the message panels under the panel layout. */
function onMessages(bases: Bases, route: string): string {
  return onPanel(bases, MESSAGES + route);
}

/** A route of the message panels straight on the panel base, without the panel layout. */
function besideLayout(bases: Bases, route: string): string {
  return bases.panel() + MESSAGES + route + SOURCE_API;
}

export const pendingMessagesRoute =
  (caseId: unknown): Route =>
  (bases) =>
    onMessages(bases, path`/pending_messages_on_case/${caseId}`);

export const deleteQueueItemRoute =
  (caseId: unknown, itemId: unknown): Route =>
  (bases) =>
    onMessages(bases, path`/delete_queue_item/${caseId}/${itemId}`);

export const completeQueueItemRoute =
  (caseId: unknown, itemId: unknown): Route =>
  (bases) =>
    onMessages(bases, path`/complete_queue_item/${caseId}/${itemId}`);

/** The compose choices of a message instance; with no instance at all, those of the case alone. */
export const createMessageRoute =
  (caseId: unknown, instanceId?: unknown): Route =>
  (bases) =>
    onMessages(
      bases,
      instanceId === undefined || instanceId === null
        ? path`/case_action_create_message/${caseId}/0`
        : path`/case_action_create_message/${caseId}/0/${instanceId}`,
    );

/**
 * Where a message is sent: the address its choices were loaded from. It always names the instance, so
 * a message without one is refused rather than sent to the case alone.
 */
export const sendMessageRoute =
  (caseId: unknown, instanceId: unknown): Route =>
  (bases) =>
    onMessages(bases, path`/case_action_create_message/${caseId}/0/${instanceId}`);

/** The template comes before the case in this path. */
export const templateRoute =
  (caseId: unknown, templateId: unknown): Route =>
  (bases) =>
    besideLayout(bases, path`/get_template/${templateId}/${caseId}`);

export const saveInstanceRoute =
  (instanceId: unknown): Route =>
  (bases) =>
    besideLayout(bases, path`/save_instance/${instanceId}`);

export const letterTemplateRoute =
  (slug: unknown): Route =>
  (bases) =>
    onMessages(bases, path`/getLetterTemplate/${slug}`);
