/*
 * Shows and changes the markers of a case. Both summary routes answer through `markerAnswer`,
 * which reads the states from the case file, and the update route sets a marker by its column. The
 * app can therefore go from a short code to a column and then to the update.
 */
import type { FastifyInstance } from 'fastify';

import type { CaseFile } from '../casework/case-file';
import { MARKER_COLUMNS } from '../fixtures/casework';
import { accepted, bodyOf, caseRequest, HttpError } from './case-context';
import { LAYOUT_PATH } from './paths';

/**
 * `LOOKS` and `VALUES` share the same three keys, so a state picks its class and its value
 * together: "on" gives "active case-marker-on" and "1".
 */
const LOOKS = {
  on: 'active case-marker-on',
  off: 'active case-marker-off',
  unset: 'case-marker-unset',
} as const;
const VALUES = { on: '1', off: '0', unset: '' } as const;

/** The markers as the case page shows them (`fields`) and as the modals choose from them (`data`). */
function markerAnswer(file: CaseFile, options = MARKER_COLUMNS): object {
  return {
    data: {
      fields: MARKER_COLUMNS.map(({ table_col, label }) => {
        // A column that has no entry in the file's map counts as unset, so `fields` lists every
        // marker column even for an untouched case.
        const state = file.markers.get(table_col) ?? 'unset';
        return { label, labelClass: LOOKS[state], value: VALUES[state], table_col };
      }),
      data: options.map(({ table_col, label, client_shortcode }) => ({ label, table_col, client_shortcode })),
    },
  };
}

export async function markerRoutes(app: FastifyInstance): Promise<void> {
  const summary = `${LAYOUT_PATH}case_markers/panels/case_summary/:caseId`;

  app.get<{ Params: { caseId: string } }>(summary, async (request) =>
    markerAnswer(caseRequest(request, request.params.caseId).file),
  );

  // The H&S action asks for the marker of a short code; the app then sets it by its column.
  app.post<{ Params: { caseId: string } }>(summary, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    const shortcode = bodyOf(request)['client_shortcode'];
    if (typeof shortcode !== 'string' || shortcode === '')
      throw new HttpError(400, 'client_shortcode is required');
    // Only the `data` list is narrowed; `fields` still holds all markers. A short code that
    // matches nothing gives an empty `data` list, not an error.
    return markerAnswer(
      file,
      MARKER_COLUMNS.filter((marker) => marker.client_shortcode === shortcode),
    );
  });

  app.get<{ Params: { caseId: string; column: string } }>(
    `${LAYOUT_PATH}case_markers/panels/update_case_marker/:caseId/:column`,
    async (request) => {
      const { file, author } = caseRequest(request, request.params.caseId);
      // A false result means the marker was not set, and is answered as an unknown column.
      if (!file.setMarker(request.params.column, author)) {
        throw new HttpError(404, `No case marker ${request.params.column}`);
      }
      return accepted('Case marker has been updated.', { table_col: request.params.column });
    },
  );
}
