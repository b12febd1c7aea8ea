import type { FastifyInstance } from 'fastify';

import { addPending, type PendingMessage } from '../casework/case-file.messages';
import { CONTROL_PREFIX } from '../control-prefix';
import type { MessageTemplate } from '../fixtures/messages';

/**
 * Test control: adds a pending message to a case exactly as given, markup and malformed recipients
 * and all, as a back office written by someone else might hold it.
 */
export async function messageControlRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { id: string } }>(`${CONTROL_PREFIX}cases/:id/messages`, async (request, reply) => {
    const { book } = app.backoffice;
    const item = book.find(request.params.id);
    if (!item) return reply.code(404).send({ error: `No case ${request.params.id}` });
    const given = (request.body ?? {}) as Partial<Omit<PendingMessage, 'id' | 'template'>> & {
      template?: Partial<MessageTemplate>;
    };
    const { template, ...rest } = given;
    const pending = addPending(book.file(item), {
      ...rest,
      ...(template ? { template: { id: '', name: '', subject: '', body: '', ...template } } : {}),
    });
    return reply.code(201).send({ id: pending.id });
  });
}
