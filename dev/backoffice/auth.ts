import type { FastifyRequest } from 'fastify';

import type { Session } from './state';

export class UnauthorisedError extends Error {
  readonly statusCode = 401;

  constructor() {
    super('Missing or unknown Authorisation token');
  }
}

/**
 * The session of the token in the "Authorisation" header (the back office's spelling), for routes that
 * need a signed-in agent. Throws an error that Fastify answers with 401 when the header is missing or holds
 * a token that no sign-in issued.
 */
export function requireToken(request: FastifyRequest): Session {
  const token = request.headers['authorisation'];
  const session = typeof token === 'string' ? request.server.backoffice.sessions.get(token) : undefined;
  if (!session) throw new UnauthorisedError();
  return session;
}
