import { cellText, memberAt } from '../../components/panel-grid/panel-values';
import { formatDate } from '../../pipes/moment.pipe';
import type { CaseDueAlert, CaseDueAlertsResponse } from '../../providers/case/case-answers';

/** One row of the due-alerts table, its texts as shown. */
export interface DueAlertRow {
  name: string;
  detail: string;
  content: string;
  dueFrom: string;
  due: string;
  dueUntil: string;
}

const DATE_FORMAT = 'DD-MM-YYYY';

/**
 * The rows of a due-alerts answer, in answer order. An answer without alerts gives no rows, which the
 * page then shows as "No Alerts Due.".
 */
export function dueAlertRows(answer: CaseDueAlertsResponse | null | undefined): DueAlertRow[] {
  const alerts = typeof answer === 'object' && answer !== null ? answer.response_data : undefined;
  if (!Array.isArray(alerts)) return [];
  return alerts.map((entry): DueAlertRow => {
    const alert = (typeof entry === 'object' && entry !== null ? entry : {}) as CaseDueAlert;
    return {
      name: cellText(memberAt(alert, 'alert_prototype', 'alert_message')),
      // The server writes -1 as a number or as text for an alert without further detail.
      detail: String(alert.output_resource_id) === '-1' ? 'N/A' : cellText(alert.output_resource_id),
      content: alert.custom === '' ? 'N/A' : cellText(alert.custom),
      dueFrom: dateText(alert.alert_cal_day),
      due: dateText(alert.floating_target_date),
      dueUntil: dateText(alert.target_date),
    };
  });
}

/** A date in the table's format; a value that is no date is shown as it came. */
function dateText(value: unknown): string {
  return formatDate(value, DATE_FORMAT) || cellText(value);
}
