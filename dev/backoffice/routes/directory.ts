import type { FastifyInstance, FastifyRequest } from 'fastify';

import { firmDocument } from '../fixtures/firms';

export const DIRECTORY_PATH = '/directory';

/** The address the app reaches this server by, so the firms' environments point back here. */
export function ownBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The directory service: a firm's settings document by its company code, matched exactly. */
export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { code?: string | string[] } }>(DIRECTORY_PATH, async (request) => {
    const { code } = request.query;
    const document = typeof code === 'string' ? firmDocument(code, ownBase(request)) : undefined;
    return { data: document ? [{ server_settings: JSON.stringify(document) }] : [] };
  });
}
