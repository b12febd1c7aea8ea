import type { FastifyInstance } from 'fastify';

import { sessionRoutes } from './session';

/** The areas of one environment's back office; each is mounted under every environment prefix. */
const AREAS = [sessionRoutes];

export async function environmentRoutes(app: FastifyInstance): Promise<void> {
  for (const area of AREAS) await app.register(area);
}
