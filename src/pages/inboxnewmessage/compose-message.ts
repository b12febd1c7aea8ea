import type {
  MessageId,
  MessageSubmission,
  MessageTargetDetails,
  PendingMessageItem,
} from '../../providers/message/message-answers';

/** The compose form's values. A picker never set holds null; one the item left out holds undefined. */
export interface ComposeValues {
  sendTo: string[] | null | undefined;
  sendToCC: string[] | null | undefined;
  sendToBcc: string[] | null | undefined;
  Template: MessageId | null;
  Subject: string;
  Label: string;
  msg: string;
}

/** What a pending item presets: its instance, the template's subject and body, and its recipients. */
export interface ItemPreset {
  instanceId: string;
  /** HTML as the server gave it: the page makes it safe before the editor shows it. */
  body: string;
  values: Omit<ComposeValues, 'Label' | 'msg'>;
}

/**
 * The form as answering a pending item sets it. Recipients come from the item's `target_details`:
 * JSON text naming lists of send-to keys; a list it lacks is left without a value, and text that is
 * no such JSON leaves all three without one.
 */
export function presetFromItem(item: PendingMessageItem): ItemPreset {
  const template = item.factory_template ?? null;
  const details = targetDetails(item.target_details);
  return {
    instanceId: String(item.id),
    body: textOf(template?.body),
    values: {
      Subject: textOf(template?.subject),
      Template: template?.id ?? null,
      sendTo: details ? keys(details.send_to) : null,
      sendToCC: details ? keys(details.send_to_cc) : null,
      sendToBcc: details ? keys(details.send_to_bcc) : null,
    },
  };
}

/** The message as the server is sent it, members in its order; the values go as they stand. */
export function messageSubmission(values: ComposeValues): MessageSubmission {
  return {
    subject: values.Subject,
    output_label: values.Label,
    message: values.msg,
    communication_id: values.Template,
    send_to: values.sendTo,
    send_to_cc: values.sendToCC,
    send_to_bcc: values.sendToBcc,
  };
}

function targetDetails(text: unknown): MessageTargetDetails | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const details: unknown = JSON.parse(text);
    return typeof details === 'object' && details !== null && !Array.isArray(details)
      ? (details as MessageTargetDetails)
      : null;
  } catch {
    return null;
  }
}

/** A recipient list as send-to keys; undefined when the item names none. */
function keys(list: unknown): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter((key) => typeof key === 'string' || typeof key === 'number').map(String);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
