import type { FormValues } from '../../platform/form-renderer/form-renderer';
import type { VisitFormSubmission, VisitReportData } from '../../providers/form/form.provider';
import type { OutcomeCompletion, QueuedVisit } from '../../providers/form/visit-entry';
import type { HandBacks } from './form-modals';
import { chosenOutcome } from './visit-form-definition';

/** The `fileName` a record names when its photo, if any, goes in a part of its own. */
export const RECORD_FILE_NAME = 'abc.jpg';

export interface VisitContext {
  readonly formId: VisitFormSubmission['form_id'];
  readonly userId: string;
  readonly caseId: string;
  /** The outcomes' names by their option values. */
  readonly outcomeNames?: ReadonlyMap<string, string>;
}

/**
 * The visit record of a submission: the form's values, with the payment and arrangement questions
 * answered no unless one was handed back and the outcome by its name, and the payment and arrangement
 * inside it. The chosen outcome's alert completion waits with it.
 */
export function visitRecord(values: FormValues, handBacks: HandBacks, context: VisitContext): QueuedVisit {
  const formData: Record<string, unknown> = { ...values };
  const payment = handBacks.get('Payment');
  const arrangement = handBacks.get('Arrangement');
  if (!arrangement) formData['arrangementAgreed'] = 0;
  if (!payment) formData['singlePaymentMade'] = 0;
  const outcome = chosenOutcome(formData['visit_outcome'], context.outcomeNames);
  let completion: OutcomeCompletion | undefined;
  if (outcome) {
    formData['visit_outcome'] = outcome.name;
    if (outcome.alertId !== '' && outcome.exitCodeId !== '') {
      completion = { alert_cal_id: outcome.alertId, exit_code_id: outcome.exitCodeId };
    }
  }
  const report: VisitReportData = { form_data: formData };
  if (payment) report.payment_data = payment.body;
  if (arrangement) report.arrangement_data = arrangement.body;
  return {
    form_id: context.formId,
    user_id: context.userId,
    case_id: context.caseId,
    status: 1,
    form_values: JSON.stringify(report),
    fileName: RECORD_FILE_NAME,
    ...(completion ? { completion } : {}),
  };
}
