import { formatDate } from '../../pipes/moment.pipe';
import type {
  MessageId,
  PendingMessageItem,
  PendingMessagesResponse,
} from '../../providers/message/message-answers';

/** One pending message as the inbox shows it, with the item itself for the compose page. */
export interface PendingRow {
  id: string;
  name: string;
  template: string;
  targetType: string;
  target: string;
  /** "DD-MM-YYYY". */
  createdAt: string;
  item: PendingMessageItem;
}

/** Where the inbox keeps each case's last list, and the instance a new message on it is written under. */
export const PENDING_LIST_PREFIX = 'PendingMessageList_';
export const INSTANCE_PREFIX = 'instance_id_';

/** A field as shown: an empty text reads "N/A"; a value that is absent shows nothing. */
export function shownText(value: unknown): string {
  if (value === '') return 'N/A';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The rows of a pending list in the server's order (an absent list is empty), leaving out items that
 * are no records with an id and those answered on this device (`answered`).
 */
export function pendingRows(
  answer: PendingMessagesResponse | null,
  answered: ReadonlySet<string>,
): PendingRow[] {
  const list = answer?.pending_message_list;
  if (!Array.isArray(list)) return [];
  return list.filter(isItem).flatMap((item) => {
    const id = String(item.id);
    if (answered.has(id)) return [];
    return [
      {
        id,
        name: shownText(item.name),
        template: shownText(item.factory_template?.template_name),
        targetType: shownText(item.target_type),
        target: shownText(item.target_label),
        createdAt: formatDate(item.created_at, 'DD-MM-YYYY'),
        item,
      },
    ];
  });
}

/** The instance id of a list as kept: text, or null when the answer names none (an empty text names none). */
export function instanceOf(answer: PendingMessagesResponse | null): string | null {
  const id: MessageId | null | undefined = answer?.new_instance_id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}

function isItem(value: unknown): value is PendingMessageItem {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number';
}
