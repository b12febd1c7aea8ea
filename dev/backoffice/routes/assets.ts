/*
 * Answers a GET for the logo path with the fixture image, sent as PNG.
 */
import type { FastifyInstance } from 'fastify';

import { LOGO_PATH } from '../fixtures/firms';
import { LOGO_PNG } from '../fixtures/logo';

export async function assetRoutes(app: FastifyInstance): Promise<void> {
  app.get(LOGO_PATH, async (_request, reply) => reply.type('image/png').send(LOGO_PNG));
}
