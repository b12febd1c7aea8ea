import type { KeptHandBack } from '../../cases/case-action';
import type { ArrangementSubmission, PaymentSubmission } from '../../providers/case/case-bodies';
import type { NavParams } from '../../platform/nav';
import type { PageName } from '../../platform/page-registry';
import { menuGateOpen, type MenuGate } from '../case/case-menu';

export const MODAL_NOT_FOUND = 'Modal Not Found';

/** The short names the form's fields may open, each the case-action modal of that name. */
export type FormModalName =
  'Note' | 'Fee' | 'Payment' | 'Arrangement' | 'Vulnerable' | 'Hs' | 'Create' | 'UploadDocument' | 'Client';

interface FormModal {
  readonly page: PageName;
  /** The permission by which the case page's menu hides the same action from an agent. */
  readonly gate?: MenuGate;
  /** What the agent is told when that permission hides it. */
  readonly denied?: string;
}

/**
 * Only case-action modals open from the form: a definition names them, and a name such as the SOS
 * countdown's or the filter's must not open those pages over a visit.
 */
const FORM_MODALS: Readonly<Record<FormModalName, FormModal>> = {
  Note: { page: 'NoteModalPage' },
  Fee: { page: 'FeeModalPage' },
  Payment: {
    page: 'PaymentModalPage',
    gate: 'case_action_add_payment',
    denied: 'You do not have permission to take a payment.',
  },
  Arrangement: {
    page: 'ArrangementModalPage',
    gate: 'case_action_add_arrangement',
    denied: 'You do not have permission to make an arrangement.',
  },
  Vulnerable: { page: 'VulnerableModalPage' },
  Hs: { page: 'HsModalPage' },
  Create: {
    page: 'CreateModalPage',
    gate: 'case_action_send_letter',
    denied: 'You do not have permission to create a letter.',
  },
  UploadDocument: {
    page: 'UploadDocumentModalPage',
    gate: 'case_action_upload_documents',
    denied: 'You do not have permission to upload a document.',
  },
  Client: { page: 'ClientModalPage' },
};

/** What a change of the form's inputs opens. */
export type ModalChoice =
  | {
      readonly kind: 'open';
      readonly name: FormModalName;
      readonly page: PageName;
      readonly params?: NavParams;
    }
  /** The agent is told `text` and nothing opens. */
  | { readonly kind: 'refused'; readonly text: string };

export interface ChangeContext {
  /** The stored permissions, as the case page's menu reads them. */
  readonly permissions: string | null;
  /** The case's outstanding balance, offered by the arrangement modal the arrangement question opens. */
  readonly outstanding: unknown;
}

/**
 * The modal a change opens, or null when it opens none: the case-action field's choice, a payment
 * made (the payment question's option 1) or an arrangement agreed (the arrangement question's).
 */
export function modalForChange(inputName: string, value: string, context: ChangeContext): ModalChoice | null {
  if (inputName === 'data[caseAction]') return choice(value, undefined, context);
  if (inputName.includes('data[singlePaymentMade]') && value === '1') {
    return choice('Payment', undefined, context);
  }
  if (inputName.includes('data[arrangementAgreed]') && value === '1') {
    return choice('Arrangement', { outstanding: context.outstanding }, context);
  }
  return null;
}

function choice(name: string, params: NavParams | undefined, context: ChangeContext): ModalChoice {
  if (!Object.hasOwn(FORM_MODALS, name)) return { kind: 'refused', text: MODAL_NOT_FOUND };
  const modal = FORM_MODALS[name as FormModalName];
  if (modal.gate && !menuGateOpen(context.permissions, modal.gate)) {
    return { kind: 'refused', text: modal.denied ?? MODAL_NOT_FOUND };
  }
  return { kind: 'open', name: name as FormModalName, page: modal.page, ...(params ? { params } : {}) };
}

/** What went back to the form under a name: the note and fee bodies, the payment's and arrangement's kept entries. */
export type HandBack =
  | { readonly name: 'Note' | 'Fee'; readonly body: unknown }
  | { readonly name: 'Payment'; readonly body: PaymentSubmission; readonly queueKey: string }
  | { readonly name: 'Arrangement'; readonly body: ArrangementSubmission; readonly queueKey: string };

/**
 * The bodies handed back to the form, one per name, in the order first handed back; a later one of
 * a name takes the earlier one's place. A modal closed without saving hands nothing back, and modals
 * that send their action themselves hand back nothing the form keeps.
 */
export class HandBacks {
  private readonly held = new Map<string, HandBack>();

  /** Takes what the modal of `name` closed with. Gives whether it was kept. */
  take(name: FormModalName, result: unknown): boolean {
    if (result === undefined || result === null) return false;
    if (name === 'Note' || name === 'Fee') {
      this.held.set(name, { name, body: result });
      return true;
    }
    if (name === 'Payment' && isKept<PaymentSubmission>(result)) {
      this.held.set(name, { name, body: result.body, queueKey: result.queueKey });
      return true;
    }
    if (name === 'Arrangement' && isKept<ArrangementSubmission>(result)) {
      this.held.set(name, { name, body: result.body, queueKey: result.queueKey });
      return true;
    }
    return false;
  }

  get(name: HandBack['name']): HandBack | undefined {
    return this.held.get(name);
  }

  all(): HandBack[] {
    return [...this.held.values()];
  }
}

/** What the payment and arrangement modals hand back; the body is theirs, checked where they built it. */
function isKept<T>(result: unknown): result is KeptHandBack<T> {
  return (
    typeof result === 'object' &&
    result !== null &&
    'body' in result &&
    typeof (result as { queueKey?: unknown }).queueKey === 'string'
  );
}
