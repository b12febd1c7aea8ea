import type { Observable } from 'rxjs';

import type { Token } from '../case/backoffice-request';
import { formRoute, type RequestSender } from '../case/case-routes';
import type { ExitCodeCompletion, VisitFormSubmission } from './form.provider';

/** The completion of the alert that a visit's outcome names. */
export interface OutcomeCompletion extends ExitCodeCompletion {
  alert_cal_id: string;
}

/**
 * A visit record as it waits on the device: the record the server receives, with what goes beside it.
 * The photo waits with it, so that it reaches the server with the record however late that is; the
 * outcome's completion follows the record once the server has it, so that an alert is never completed
 * for a visit that was not recorded, nor completed twice when the record is sent again.
 */
export interface QueuedVisit extends VisitFormSubmission {
  /** The photo as a data URL. */
  photo?: string;
  completion?: OutcomeCompletion;
}

/** The name the photo's part and its `fileName` field carry. */
export function photoFileName(caseId: unknown): string {
  return `case-${String(caseId)}.jpg`;
}

/** The record alone, as the server receives it: what waits beside it is not sent. */
export function visitRecordOf(entry: Record<string, unknown>): VisitFormSubmission {
  const { photo: _photo, completion: _completion, ...record } = entry;
  return record as unknown as VisitFormSubmission;
}

/**
 * Sends a waiting visit record: with a photo, as a multipart upload whose fields are the record's
 * members (`fileName` naming the photo); without one, as JSON.
 */
export function sendVisit(
  frame: RequestSender,
  token: Token,
  entry: Record<string, unknown>,
): Observable<unknown> {
  const record = visitRecordOf(entry);
  const photo = typeof entry['photo'] === 'string' ? entry['photo'] : null;
  if (photo === null) return frame.post(token, record, formRoute);
  const name = photoFileName(record.case_id);
  const body = new FormData();
  for (const [member, value] of Object.entries({ ...record, fileName: name })) {
    body.append(member, value === undefined || value === null ? '' : String(value));
  }
  body.append('ionicfile', photoBlob(photo), name);
  return frame.upload(token, body, formRoute);
}

/** The completion that waits with a record; null when it holds none that can be sent. */
export function completionOf(entry: Record<string, unknown>): OutcomeCompletion | null {
  const completion = entry['completion'] as Partial<OutcomeCompletion> | undefined;
  if (typeof completion !== 'object' || completion === null) return null;
  const { alert_cal_id, exit_code_id } = completion;
  return typeof alert_cal_id === 'string' && typeof exit_code_id === 'string'
    ? { alert_cal_id, exit_code_id }
    : null;
}

/** The photo's bytes, declared as a JPEG whatever the data URL says, as the server expects. */
function photoBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(0, comma);
  const data = dataUrl.slice(comma + 1);
  const bytes = header.endsWith(';base64')
    ? Uint8Array.from(atob(data), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(data));
  return new Blob([bytes], { type: 'image/jpeg' });
}
