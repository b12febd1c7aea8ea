/**
 * What the message routes answer and what they are sent. Only the members listed are read; each is
 * checked where a screen reads it, since any of them may be missing from an answer.
 */

/** An id as the server gives it: a number or a text. */
export type MessageId = string | number;

/** The template a pending item was raised from. */
export interface FactoryTemplate {
  /** The template's key: the compose page's template choice, sent as `communication_id`. */
  id?: MessageId | null;
  template_name?: string | null;
  subject?: string | null;
  /** The message, HTML. */
  body?: string | null;
}

/** One pending message of a case: a queue item waiting for the agent to send or drop it. */
export interface PendingMessageItem {
  /** The item; its answer is sent on the instance of the same id. */
  id: MessageId;
  name?: string | null;
  /** When it was raised, as the server writes date-times. */
  created_at?: string | null;
  target_type?: string | null;
  target_label?: string | null;
  /** The recipients as JSON text (`MessageTargetDetails`), or empty, or null. */
  target_details?: string | null;
  factory_template?: FactoryTemplate | null;
}

export interface PendingMessagesResponse {
  /** The instance a new message on the case is loaded, sent and saved under. */
  new_instance_id?: MessageId | null;
  pending_message_list?: PendingMessageItem[] | null;
}

/** The recipients of a pending item, as send-to keys. */
export interface MessageTargetDetails {
  send_to?: string[];
  send_to_cc?: string[];
  send_to_bcc?: string[];
}

/** A choice list: key to label. */
export type MessageChoices = Record<string, string>;

/** The choices of the compose page. */
export interface CreateMessageOptions {
  templates_list?: MessageChoices | null;
  encryption?: { encryption_list?: MessageChoices | null } | null;
  /** Each object maps send-to keys to labels; one object may hold several. */
  send_to_list?: MessageChoices[] | null;
}

export interface MessageTemplateData {
  template_data?: { subject?: string | null; body?: string | null } | null;
}

/** A letter template: the text, HTML with placeholders in braces, is `data.data.body`. */
export interface MessageLetterTemplate {
  data?: { data?: { body?: string | null } | null } | null;
}

/** A message sent or saved as a draft; members in the order the server is sent them. */
export interface MessageSubmission {
  subject: string;
  output_label: string;
  /** HTML. */
  message: string;
  /** The chosen template's key; null while none was chosen. */
  communication_id: MessageId | null;
  /** Left out when never set, null once cleared. */
  send_to?: string[] | null;
  send_to_cc?: string[] | null;
  send_to_bcc?: string[] | null;
}
