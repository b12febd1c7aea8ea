/** A case file's messages: the pending queue items, sent messages, drafts, completions and deletions. */

import { now } from '../data/dates';
import { MESSAGE_TEMPLATES, type MessageTemplate } from '../fixtures/messages';
import type { Author, CaseFile } from './case-file';
import { paragraph } from './html';

export interface PendingMessage {
  id: string;
  name: string;
  created_at: string;
  target_type: string;
  target_label: string;
  /** JSON text of the recipients, or empty, or null: the back office holds all three. */
  target_details: string | null;
  template: MessageTemplate;
}

export interface MessageRecord {
  instanceId: string;
  /** The pending item the message answers; null for a new message. */
  answers: string | null;
  body: Record<string, unknown>;
  time: string;
  userName: string;
}

export interface MessageBox {
  /** The instance a new message on the case is written under; a sent one makes way for the next. */
  newInstanceId: string;
  pending: PendingMessage[];
  sent: MessageRecord[];
  drafts: MessageRecord[];
  completed: string[];
  deleted: string[];
}

/** The recipients offered for a case: the second object holds two. */
export function recipients(file: CaseFile): Record<string, string>[] {
  return [
    { debtor: `${file.item.debtor.debtor_name} (Debtor)` },
    { client: `${file.context.clientTitle} (Client)`, manager: 'Enforcement Manager' },
  ];
}

/** The box is opened on first use, so cases nobody messages cost nothing. */
export function messagesOf(file: CaseFile): MessageBox {
  file.messageBox ??= seed(file);
  return file.messageBox;
}

function seed(file: CaseFile): MessageBox {
  const box: MessageBox = {
    newInstanceId: newInstance(file),
    pending: [],
    sent: [],
    drafts: [],
    completed: [],
    deleted: [],
  };
  const [reminder, notice] = MESSAGE_TEMPLATES;
  box.pending.push(
    pendingItem(file, reminder!, 'Debtor', file.item.debtor.debtor_name, {
      send_to: ['debtor'],
      send_to_cc: ['manager'],
    }),
    pendingItem(file, notice!, 'Client', file.context.clientTitle, ''),
  );
  return box;
}

function pendingItem(
  file: CaseFile,
  template: MessageTemplate,
  targetType: string,
  targetLabel: string,
  details: object | string | null,
): PendingMessage {
  return {
    id: newInstance(file),
    name: template.subject,
    created_at: file.item.last_allocated_date,
    target_type: targetType,
    target_label: targetLabel,
    target_details: typeof details === 'object' && details !== null ? JSON.stringify(details) : details,
    template,
  };
}

/** An instance id of this case, so a draft saved by instance alone finds its case. */
function newInstance(file: CaseFile): string {
  const id = file.context.nextId();
  file.context.own('instance', id);
  return id;
}

/** Adds a pending item as given, markup and all, as a back office written by someone else might hold it. */
export function addPending(file: CaseFile, item: Partial<Omit<PendingMessage, 'id'>>): PendingMessage {
  const [first] = MESSAGE_TEMPLATES;
  const pending: PendingMessage = {
    ...pendingItem(
      file,
      item.template ?? first!,
      item.target_type ?? 'Debtor',
      item.target_label ?? '',
      null,
    ),
    ...item,
  };
  messagesOf(file).pending.push(pending);
  return pending;
}

export function removePending(
  file: CaseFile,
  itemId: string,
  action: 'deleted' | 'completed',
  author: Author,
): boolean {
  const box = messagesOf(file);
  const index = box.pending.findIndex((item) => item.id === itemId);
  if (index === -1) return false;
  const [item] = box.pending.splice(index, 1);
  box[action].push(itemId);
  file.log(`Pending message ${action}`, paragraph(`${item!.name} ${action}.`), author.name);
  return true;
}

/**
 * A message sent on an instance: a new message (the case's new instance, which then makes way for the
 * next) or the answer to a pending item. Undefined for an instance the case does not hold.
 */
export function sendMessage(
  file: CaseFile,
  instanceId: string,
  body: Record<string, unknown>,
  author: Author,
): MessageRecord | undefined {
  const box = messagesOf(file);
  const record = recordOn(box, instanceId, body, author);
  if (!record) return undefined;
  box.sent.push(record);
  if (record.answers === null) box.newInstanceId = newInstance(file);
  file.log('Message sent', paragraph(String(body['subject'] ?? '')), author.name);
  return record;
}

/** A draft kept on an instance of the case; undefined for an instance the case does not hold. */
export function saveDraft(
  file: CaseFile,
  instanceId: string,
  body: Record<string, unknown>,
  author: Author,
): MessageRecord | undefined {
  const box = messagesOf(file);
  const record = recordOn(box, instanceId, body, author);
  if (record) box.drafts.push(record);
  return record;
}

/** What was written on one of the case's open instances: its new one or a pending item. */
function recordOn(
  box: MessageBox,
  instanceId: string,
  body: Record<string, unknown>,
  author: Author,
): MessageRecord | undefined {
  const answers = box.pending.some((item) => item.id === instanceId) ? instanceId : null;
  if (answers === null && instanceId !== box.newInstanceId) return undefined;
  return { instanceId, answers, body, time: now(), userName: author.name };
}
