import type { FastifyInstance } from 'fastify';

import { CONTROL_PREFIX } from '../control-prefix';

/**
 * Test control: the visit form's schema, exactly as given, scripts and markup and all, as a back office
 * written by someone else might define it. It keeps the form's id, so the visits recorded on it are
 * taken as before; a reset brings the firm's own form back.
 */
export async function visitFormControlRoutes(app: FastifyInstance): Promise<void> {
  app.put(`${CONTROL_PREFIX}visit-form`, async (request, reply) => {
    const schema = request.body;
    if (
      typeof schema !== 'object' ||
      schema === null ||
      !Array.isArray((schema as { components?: unknown }).components)
    ) {
      return reply.code(400).send({ error: 'The schema must be an object with components' });
    }
    const { backoffice } = app;
    backoffice.visitForm = { ...backoffice.visitForm, content: JSON.stringify(schema) };
    return reply.code(204).send();
  });
}
