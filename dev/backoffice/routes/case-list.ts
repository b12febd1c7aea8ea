/*
 * Serves an agent's own cases, a search by registration mark and the reference lists. The handlers
 * check the token first and then read from the shared casebook or data without changing either.
 * The visit route picks between search and list by which query member is present.
 */
import type { FastifyInstance } from 'fastify';

import { requireToken } from '../auth';
import { HttpError } from './case-context';
import { API_PATH, PANEL_PATH } from './paths';

/**
 * A member repeated in the query string arrives as an array, so handlers must test for a single
 * string before using one.
 */
interface CaseListQuery {
  user_id?: string | string[];
  vrm?: string | string[];
}

/** The agent's case list, the search by registration mark and the reference lists behind the filters. */
export async function caseListRoutes(app: FastifyInstance): Promise<void> {
  const state = app.backoffice;

  app.get<{ Querystring: CaseListQuery }>(`${API_PATH}cases/visit`, async (request, reply) => {
    const session = requireToken(request);
    const { user_id: userId, vrm } = request.query;
    // Tested first, so a request carrying both members is a search and its user_id is ignored.
    if (vrm !== undefined) {
      if (typeof vrm !== 'string') throw new HttpError(400, 'Give one vrm');
      return state.book.searchVrm(vrm);
    }
    if (typeof userId !== 'string' || userId === '') throw new HttpError(400, 'user_id or vrm is required');
    // The token decides whose cases these are: a user id in the query can't open another agent's list.
    if (userId !== session.agent.id) throw new HttpError(403, 'Only your own case list can be read');
    // The list is already JSON text, hence the content type set by hand.
    return reply.type('application/json; charset=utf-8').send(state.book.caseListJson(userId));
  });

  // Takes a function so that the data is read at each request, not once at registration.
  const list = (path: string, read: () => unknown[]): void => {
    app.get(`${API_PATH}${path}`, async (request) => {
      requireToken(request);
      return { data: read() };
    });
  };
  list('schemes/index', () => state.data.schemes);
  list('stages/index', () => state.data.stages);
  list('status/index', () => state.data.statuses);
  list('clients/index', () => state.data.clients);

  app.get(`${PANEL_PATH}/legacy/panels/system_quick_search`, async (request) => {
    const session = requireToken(request);
    return {
      data: state.book.casesOf(session.agent.id).map((item) => ({
        id: item.id,
        ref: item.ref,
        debtor_name: item.debtor.debtor_name,
        postcode: item.debtor.addresses[0]?.address_postcode ?? '',
        outstanding: item.financials.outstanding,
      })),
    };
  });
}
