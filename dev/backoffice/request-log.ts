import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CONTROL_PREFIX } from './control-prefix';

/** One request as the back office received it; header names are lower case, as they arrive. */
export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** The address as sent, percent-encoding kept. */
  url: string;
  /** `url` without its query, percent-encoding kept. */
  path: string;
  query: unknown;
  headers: Record<string, string>;
  /** The parsed body; absent for requests without one, and for preflights. */
  body?: unknown;
  /** The answer's status and how long the server took over it, once it has answered. */
  status?: number;
  durationMs?: number;
}

const LOGGED_HEADERS = [
  'authorisation',
  'content-type',
  'accept',
  'origin',
  'access-control-request-method',
  'access-control-request-headers',
];

/** Card details never reach the log in clear: the last four digits tell tests which card was sent. */
const REDACTED_MEMBERS: Record<string, (value: string) => string> = {
  card_no: (value) => value.replace(/\d(?=(?:\D*\d){4})/g, '*'),
  cvc_no: (value) => value.replace(/./g, '*'),
};

export function redact(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const members = body as Record<string, unknown>;
  if (!Object.keys(REDACTED_MEMBERS).some((name) => name in members)) return body;
  const copy = { ...members };
  for (const [name, mask] of Object.entries(REDACTED_MEMBERS)) {
    if (name in copy) copy[name] = typeof copy[name] === 'string' ? mask(copy[name] as string) : '***';
  }
  return copy;
}

/** A long demo session must not grow without bound; tests read far fewer. */
const MAX_ENTRIES = 100_000;

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(request: FastifyRequest): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const name of LOGGED_HEADERS) {
      const value = request.headers[name];
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      query: { ...(request.query as object) },
      headers,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return entry;
  }

  /** The requests in the order they arrived, optionally only those whose path starts with `pathPrefix`. */
  list(pathPrefix?: string): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((entry) => entry.path.startsWith(pathPrefix)) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * Records every request but the control API's own. Registered before CORS, so preflights are logged too;
 * the body is added once it has been parsed.
 */
export function registerRequestLog(app: FastifyInstance): void {
  const pending = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return;
    pending.set(request, app.backoffice.requests.record(request));
  });
  app.addHook('preHandler', async (request) => {
    const entry = pending.get(request);
    if (entry && request.body !== undefined) entry.body = redact(request.body);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = pending.get(request);
    if (!entry) return;
    entry.status = reply.statusCode;
    entry.durationMs = reply.elapsedTime;
  });
}
