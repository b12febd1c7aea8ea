import type { FastifyInstance } from 'fastify';

import type { HistoryItem } from '../casework/case-file';
import { CONTROL_PREFIX } from '../control-prefix';
import { formatDateTime } from '../data/dates';

/** The most entries one request may add: enough for a long history, not enough to exhaust memory. */
const MAX_ENTRIES = 20_000;

/**
 * Test control: adds entries to a case's history exactly as given, markup and all, as a back office
 * written by someone else might hold them. The app's own routes only ever write escaped text.
 */
export async function historyControlRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { id: string } }>(`${CONTROL_PREFIX}cases/:id/history`, async (request, reply) => {
    const { book } = app.backoffice;
    const item = book.find(request.params.id);
    if (!item) return reply.code(404).send({ error: `No case ${request.params.id}` });
    const entries = (request.body as { entries?: unknown } | undefined)?.entries;
    if (!Array.isArray(entries) || entries.length > MAX_ENTRIES) {
      return reply.code(400).send({ error: `entries must be a list of at most ${MAX_ENTRIES}` });
    }
    const history = book.file(item).history;
    const now = formatDateTime(new Date());
    for (const entry of entries as Array<Partial<Record<keyof HistoryItem, unknown>>>) {
      history.push({
        action: String(entry.action ?? ''),
        note: String(entry.note ?? ''),
        time: typeof entry.time === 'string' ? entry.time : now,
        userName: String(entry.userName ?? ''),
      });
    }
    return reply.code(201).send({ history: history.length });
  });
}
