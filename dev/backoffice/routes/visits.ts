/*
 * Serves what an agent needs around a visit: the form, the saving of a filled-in form with or
 * without a photo, the reports and case variables read back, and the outcomes that complete an
 * alert. Routes that name a case get it, its file and the agent from `caseRequest`. Writes go
 * through the case file, and the reports are read from the same file. The form lives on the shared
 * `state`, where test control can replace it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireToken } from '../auth';
import { isRefusal } from '../casework/case-file';
import { formatDate } from '../data/dates';
import { poundsText } from '../data/money';
import { VISIT_FORM_SLUG } from '../fixtures/visit-form';
import { MultipartBody } from '../multipart';
import { accepted, authorOf, bodyOf, caseRequest, HttpError, refused } from './case-context';
import { API_PATH, LAYOUT_PATH } from './paths';

type CaseParams = { Params: { caseId: string } };

/** Photo types kept as sent; anything else is stored as plain bytes. */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);

/** The visit record's members, from a JSON body or from the form fields of the photo upload. */
function visitSubmission(request: FastifyRequest): {
  /**
   * JSON members can be of any type, while those of an upload arrive as form fields, so the create
   * route converts or checks each one it uses.
   */
  members: Record<string, unknown>;
  photo?: MultipartBody['files'][string];
} {
  if (request.body instanceof MultipartBody) {
    const { fields, files } = request.body;
    // Only the part named `ionicfile` is taken as the photo. An upload without it is handled like
    // a plain record.
    return files['ionicfile'] ? { members: fields, photo: files['ionicfile'] } : { members: fields };
  }
  return { members: bodyOf(request) };
}

/** The `form_values` text must hold a `VisitReportData`: the visit reports read it back. */
function outcomeOf(formValues: unknown): string {
  let parsed: unknown;
  try {
    // Anything but text becomes `undefined` and so ends in the same 400 as text that does not
    // parse.
    parsed = typeof formValues === 'string' ? JSON.parse(formValues) : undefined;
  } catch {
    parsed = undefined;
  }
  // The `?.` also covers the text `null`, which is valid JSON but has no members.
  const formData = (parsed as { form_data?: unknown } | undefined)?.form_data;
  // `typeof` says 'object' for null and for arrays too, so both are ruled out by hand.
  if (typeof formData !== 'object' || formData === null || Array.isArray(formData)) {
    throw new HttpError(400, 'form_values must be the JSON text of an object with form_data');
  }
  const outcome = (formData as Record<string, unknown>)['visit_outcome'];
  // A missing outcome is no error: the visit is recorded with an empty one.
  return typeof outcome === 'string' ? outcome : '';
}

export async function visitRoutes(app: FastifyInstance): Promise<void> {
  // Holds the object, not its members: `visitForm` can be replaced while the server runs, so it
  // has to be read through `state` on each request.
  const state = app.backoffice;

  app.get<{ Params: { slug: string } }>(`${API_PATH}forms/view/:slug`, async (request) => {
    requireToken(request);
    if (request.params.slug !== VISIT_FORM_SLUG) throw new HttpError(404, `No form ${request.params.slug}`);
    return { data: state.visitForm };
  });

  // The checks on session, form, case and form values come before the first write, so a record
  // they refuse leaves nothing behind. A status of '2' is stored as 2; one that is missing, zero
  // or not a number becomes 1.
  app.post(`${API_PATH}forms/create`, async (request) => {
    const session = requireToken(request);
    const { members, photo } = visitSubmission(request);
    // Compared as text, so 9 and '9' name the same form.
    if (String(members['form_id'] ?? '') !== state.visitForm.id) throw new HttpError(400, 'Unknown form_id');
    const caseId = String(members['case_id'] ?? '');
    const { item, file, author } = caseRequest(request, caseId);
    // Must stay ahead of the photo: it throws on bad form values, and a photo stored by then would
    // be left on the case without a visit.
    const outcome = outcomeOf(members['form_values']);
    // Stays undefined without a photo, and the visit then has no `photoDocumentId` member at all.
    let photoDocumentId: string | undefined;
    if (photo) {
      // An 'image/gif', for example, is not in the set and is stored as
      // 'application/octet-stream'; the upload itself is not refused.
      const type = IMAGE_TYPES.has(photo.contentType) ? photo.contentType : 'application/octet-stream';
      // The title is built from the case id, not from the name the file was sent under.
      photoDocumentId = file.addDocument(`Visit photo case ${item.id}.jpg`, type, photo.data, author).id;
    }
    // Recorded as the signed-in agent's visit, whatever user id the body carries.
    const visit = file.recordVisit(
      {
        case_id: String(item.id),
        form_id: state.visitForm.id,
        user_id: session.agent.id,
        form_values: members['form_values'] as string,
        status: Number(members['status'] ?? 1) || 1,
        fileName: typeof members['fileName'] === 'string' ? members['fileName'] : '',
        ...(photoDocumentId ? { photoDocumentId } : {}),
      },
      outcome,
      author,
    );
    return accepted('Form data has been saved.', { case_id: visit.case_id, id: visit.id });
  });

  // `form_values` goes out as the text that was stored, so the reader has to parse it. The file
  // name and the photo's document id are not part of a report.
  app.get<CaseParams>(`${LAYOUT_PATH}legacy/new_visit_reports/view_case/:caseId`, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    return {
      visitReports: file.visits.map((visit) => ({
        id: visit.id,
        case_id: visit.case_id,
        form_id: visit.form_id,
        user_id: visit.user_id,
        status: visit.status,
        created_at: visit.created_at,
        form_values: visit.form_values,
      })),
    };
  });

  app.get<CaseParams>(`${LAYOUT_PATH}legacy/case_actions_panels/case_variables/:caseId`, async (request) => {
    const { item, file, session } = caseRequest(request, request.params.caseId);
    // Only the first address is used. For a debtor without one, the address fields become empty
    // text instead of going missing.
    const address = item.debtor.addresses[0];
    // The money values are formatted text made from pence, not numbers to calculate with. A case
    // whose scheme is not in the data gets an empty scheme title.
    return {
      variables: {
        case_data_large: {
          address1: address?.address_ln1 ?? '',
          address2: address?.address_ln2 ?? '',
          address3: address?.address_ln3 ?? '',
          postcode: address?.address_postcode ?? '',
          debtor_name: item.debtor.debtor_name,
          ref: item.ref,
          vrm: item.custom5,
          outstanding: poundsText(file.outstandingPence),
        },
        auto_vars: {
          case_id: item.id,
          officer_name: session.agent.name,
          today: formatDate(new Date()),
          scheme: state.data.schemes.find((scheme) => scheme.id === item.scheme_id)?.title ?? '',
        },
        calculations: {
          outstanding: poundsText(file.outstandingPence),
          fees: poundsText(file.feesPence),
          paid: poundsText(file.paidPence),
        },
      },
    };
  });

  app.get<CaseParams>(`${API_PATH}alerts/getAlertExitCodes/:caseId`, async (request) => ({
    data: caseRequest(request, request.params.caseId).file.visitOutcomes(),
  }));

  // Completing the alert of the chosen outcome; the alert's id alone names it, its case is looked up.
  app.post<{ Params: { alertId: string } }>(
    `${LAYOUT_PATH}alerts/panels/case_alerts_complete_alert/:alertId`,
    async (request, reply) => {
      const session = requireToken(request);
      // Finds the case that owns the alert, as the URL names none.
      const item = state.book.ownerOf('alert', request.params.alertId);
      if (!item) throw new HttpError(404, `No alert ${request.params.alertId}`);
      const result = state.book
        .file(item)
        .completeAlert(request.params.alertId, bodyOf(request)['exit_code_id'], authorOf(session));
      // The case was found, but its file has no such alert to complete: one completed before ends
      // here, with the same 404 as an unknown id.
      if (!result) throw new HttpError(404, `No alert ${request.params.alertId}`);
      // The alert exists but the outcome was not accepted, as with the exit code '999'. The alert
      // stays open and can be completed by a later request.
      if (isRefusal(result)) return reply.code(422).send(refused(result));
      return accepted('Alert has been completed.', { case_id: String(item.id) });
    },
  );
}
