import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { BackofficeRequest, type Token } from '../case/backoffice-request';
import { path } from '../case/case-address';
import { exitCodeRoute, formRoute } from '../case/case-routes';

/** A form the back office defines, as the definition request gives it in `data`. */
export interface VisitFormDefinition {
  /** Sent back as the visit record's `form_id`. */
  id?: string | number;
  form_name?: string;
  /** The form as JSON text in the renderer's schema, placeholders still in it. */
  content?: string;
  client_id?: unknown;
  created_at?: unknown;
  scheme_cat_id?: unknown;
}

export interface VisitFormAnswer {
  data?: VisitFormDefinition;
}

/** Completes the alert of a visit's outcome. */
export interface ExitCodeCompletion {
  exit_code_id: string;
}

/** The visit record the back office keeps, one per visit. */
export interface VisitFormSubmission {
  form_id: string | number | undefined;
  user_id: string;
  case_id: string;
  status: 1;
  /** The JSON text of the `VisitReportData`. */
  form_values: string;
  fileName: string;
}

/** What the visit record holds: the form's values and the payment and arrangement made from it. */
export interface VisitReportData {
  form_data: Record<string, unknown>;
  payment_data?: unknown;
  arrangement_data?: unknown;
}

/** The name the back office knows the visit form by. */
export const VISIT_FORM_SLUG = 'visit_form';

/** The visit form's requests. Each is cold: the caller sends it by subscribing, once. */
@Injectable({ providedIn: 'root' })
export class FormProvider {
  private readonly frame = inject(BackofficeRequest);

  getCaseForm(token: Token, form_slug: string): Observable<VisitFormAnswer> {
    return this.frame.get(token, (b) => b.api() + path`forms/view/${form_slug}`);
  }

  getExitCode(token: Token, postdata: ExitCodeCompletion, alert_cal_id: string): Observable<unknown> {
    return this.frame.post(token, postdata, exitCodeRoute(alert_cal_id));
  }

  saveFormData(token: Token, data: VisitFormSubmission): Observable<unknown> {
    return this.frame.post(token, data, formRoute);
  }
}
