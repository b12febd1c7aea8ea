import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireToken } from '../auth';
import {
  PANEL_BLOCKS,
  caseDetails,
  defaultView,
  dueAlerts,
  linkedCase,
  panelAnswer,
  type PanelInputs,
} from '../casework/panels';
import { panelsOf } from '../fixtures/case-panels';
import { caseRequest, historyEntry, HttpError } from './case-context';
import { API_PATH, LAYOUT_PATH } from './paths';

type CaseParams = { Params: { caseId: string } };

/** Where each panel's data is read, below the panel base; the panel list hands these addresses out. */
const panelPath = (block: string, caseId: string | number): string =>
  `/norvane_panel_layout/case_view/panels/${block}/${caseId}`;

function inputs(request: FastifyRequest, caseId: string): PanelInputs {
  const { item, file } = caseRequest(request, caseId);
  const { book, data } = request.server.backoffice;
  return {
    item,
    file,
    data,
    holder: book.holderOf(item),
    history: (entry) => historyEntry(request, file, entry),
  };
}

/** The case page's reads: its panels, the default view, the details, the due alerts and the linked cases. */
export async function casePageRoutes(app: FastifyInstance): Promise<void> {
  // Panels are configured per agent within the agents' group; any other group has none and gets the default view.
  app.get<CaseParams & { Querystring: { gid?: string } }>(
    `${API_PATH}cases/getUserCaseViewPanels/:caseId`,
    async (request) => {
      const { session, item } = caseRequest(request, request.params.caseId);
      if (request.query.gid !== session.agent.gid) return { data: [] };
      return {
        data: panelsOf(session.agent.username).map((block, index) => ({
          id: String(index + 1),
          config: [{ action: block, title: PANEL_BLOCKS[block]!.title }],
          row: { class: 'row' },
          column: { class: PANEL_BLOCKS[block]!.column },
          url: panelPath(block, item.id),
        })),
      };
    },
  );

  app.get<{ Params: { block: string; caseId: string } }>(
    `${LAYOUT_PATH}case_view/panels/:block/:caseId`,
    async (request) => {
      const answer = panelAnswer(request.params.block, inputs(request, request.params.caseId));
      if (!answer) throw new HttpError(404, `No panel ${request.params.block}`);
      return answer;
    },
  );

  app.get<CaseParams>(`${API_PATH}cases/view/:caseId`, async (request) => ({
    data: defaultView(inputs(request, request.params.caseId)),
  }));

  app.get<CaseParams>(`${LAYOUT_PATH}legacy/panels/case_page_case_details/update/:caseId`, async (request) =>
    caseDetails(inputs(request, request.params.caseId)),
  );

  app.get<CaseParams>(`${LAYOUT_PATH}alerts/panels/case_alerts_alerts_to_complete/:caseId`, async (request) =>
    dueAlerts(inputs(request, request.params.caseId)),
  );

  // Asked once per listed case: answered from the link groups held in memory, without opening a case file.
  app.get<CaseParams>(`${LAYOUT_PATH}plugins/linked_cases/links_on_case/:caseId`, async (request) => {
    requireToken(request);
    const { book } = request.server.backoffice;
    const item = book.find(request.params.caseId);
    if (!item) throw new HttpError(404, `Case ${request.params.caseId} not found`);
    return { panelConfig: { title: 'Linked Cases', links: book.linkedTo(item).map(linkedCase) } };
  });
}
