import type { FastifyInstance } from 'fastify';

import { CONTROL_PREFIX } from '../control-prefix';
import { FaultRuleError, parseFaultRequest } from '../faults';
import { historyControlRoutes } from './history-control';
import { messageControlRoutes } from './message-control';
import { visitFormControlRoutes } from './visit-form-control';

/** The control API for tests; only registered when the back office is started for tests. */
export async function controlRoutes(app: FastifyInstance): Promise<void> {
  const state = app.backoffice;
  await app.register(historyControlRoutes);
  await app.register(messageControlRoutes);
  await app.register(visitFormControlRoutes);

  app.get<{ Querystring: { path?: string } }>(`${CONTROL_PREFIX}requests`, async (request) => ({
    requests: state.requests.list(request.query.path),
  }));

  app.delete(`${CONTROL_PREFIX}requests`, async (_request, reply) => {
    // Numbering goes on after a clear: `seq` is kept, so a later entry never reuses an earlier
    // number.
    state.requests.clear();
    return reply.code(204).send();
  });

  app.post(`${CONTROL_PREFIX}faults`, async (request, reply) => {
    try {
      // Parsing throws before `add` runs, so a rejected rule is never stored. With status 503 and
      // times 2, two matching requests fail and the rule is then gone.
      return reply.code(201).send({ fault: state.faults.add(parseFaultRequest(request.body)) });
    } catch (error) {
      if (error instanceof FaultRuleError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  app.delete(`${CONTROL_PREFIX}faults`, async (_request, reply) => {
    // A request that has already taken its rule still fails by it.
    state.faults.clear();
    return reply.code(204).send();
  });

  app.post(`${CONTROL_PREFIX}reset`, async (_request, reply) => {
    state.reset();
    return reply.code(204).send();
  });

  app.get(`${CONTROL_PREFIX}state`, async () => state.snapshot());

  // A case as the agents' work has left it: its list record, who holds it, and its file.
  app.get<{ Params: { id: string } }>(`${CONTROL_PREFIX}cases/:id`, async (request, reply) => {
    const item = state.book.find(request.params.id);
    if (!item) return reply.code(404).send({ error: `No case ${request.params.id}` });
    return { case: item, allocatedTo: state.book.holderIdOf(item), file: state.book.file(item).snapshot() };
  });
}
