import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONTROL_PREFIX } from './control-prefix';
import { pathOf } from './request-log';

/** What a test asks for: how matching requests fail. */
export interface FaultRequest {
  /** Any method when absent. */
  method?: string;
  /** An exact path, or a prefix when it ends in "*". Matched against the path as sent, without its query. */
  path: string;
  /** Answer with this status instead of the route's answer. */
  status?: number;
  /** Wait this long first; with neither `status` nor `drop`, the route then answers as usual. */
  delayMs?: number;
  /** Destroy the connection without any answer. */
  drop?: boolean;
  /** How many requests the rule applies to; every one when absent. */
  times?: number;
  /** The body sent with `status`. */
  body?: unknown;
  /**
   * Text sent before the answer's body, as it stands, with the page's content type: a server's notice
   * printed before its JSON.
   */
  prefix?: string;
  /**
   * The route runs first, and does what it does; the fault then takes the place of its answer:
   * `delayMs` holds it, `drop` destroys the connection instead of sending it, `status`, `body` and
   * `prefix` change it. An action the server took whose answer is lost or spoilt on the way.
   */
  after?: boolean;
}

export interface FaultRule extends FaultRequest {
  id: number;
  /** Requests still to fail; absent for an unlimited rule. */
  remaining?: number;
}

export class FaultRuleError extends Error {}

function check(condition: boolean, message: string): void {
  if (!condition) throw new FaultRuleError(message);
}

export function parseFaultRequest(input: unknown): FaultRequest {
  check(typeof input === 'object' && input !== null && !Array.isArray(input), 'a fault is a JSON object');
  const { method, path, status, delayMs, drop, times, body, prefix, after } = input as Record<
    string,
    unknown
  >;
  check(typeof path === 'string' && path.startsWith('/'), 'path must be a text beginning with "/"');
  check(method === undefined || (typeof method === 'string' && method !== ''), 'method must be a text');
  check(
    status === undefined ||
      (Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599),
    'status must be an HTTP status code',
  );
  check(
    delayMs === undefined || (typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0),
    'delayMs must be a number of milliseconds',
  );
  check(drop === undefined || typeof drop === 'boolean', 'drop must be true or false');
  check(
    times === undefined || (Number.isInteger(times) && (times as number) > 0),
    'times must be a whole number above 0',
  );
  check(prefix === undefined || typeof prefix === 'string', 'prefix must be a text');
  check(after === undefined || typeof after === 'boolean', 'after must be true or false');
  check(
    status !== undefined || drop === true || delayMs !== undefined || prefix !== undefined,
    'a fault needs status, delayMs, drop or prefix',
  );
  const rule: FaultRequest = { path: path as string };
  if (method !== undefined) rule.method = (method as string).toUpperCase();
  if (status !== undefined) rule.status = status as number;
  if (delayMs !== undefined) rule.delayMs = delayMs as number;
  if (drop !== undefined) rule.drop = drop as boolean;
  if (times !== undefined) rule.times = times as number;
  if (body !== undefined) rule.body = body;
  if (prefix !== undefined) rule.prefix = prefix as string;
  if (after !== undefined) rule.after = after as boolean;
  return rule;
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

export class FaultRules {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(request: FaultRequest): FaultRule {
    const rule: FaultRule = { ...request, id: this.nextId++ };
    if (request.times !== undefined) rule.remaining = request.times;
    this.rules.push(rule);
    return rule;
  }

  /** The first rule, in the order added, that applies to this request; counts the request against it. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((candidate) => matches(candidate, method, path));
    if (rule?.remaining !== undefined && --rule.remaining === 0) {
      this.rules = this.rules.filter((candidate) => candidate !== rule);
    }
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies the fault rules to every route but the control API's. It runs once the body is parsed (so the
 * request log holds it) and after CORS has added its headers, so a browser sees the injected status rather
 * than a CORS failure. Preflights are answered before it and never fail. A rule that comes `after` the
 * route waits for the route's answer and spoils that instead.
 */
export function registerFaults(app: FastifyInstance): void {
  const afterRoute = new WeakMap<FastifyRequest, FaultRule>();
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const rule = app.backoffice.faults.take(request.method, path);
    if (!rule) return;
    if (rule.after) {
      afterRoute.set(request, rule);
      return;
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.status !== undefined || rule.prefix !== undefined) {
      reply.code(rule.status ?? 200);
      const body = rule.body ?? { message: 'Injected fault' };
      return reply.send(
        rule.prefix === undefined ? body : prefixed(reply, rule.prefix, JSON.stringify(body)),
      );
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const rule = afterRoute.get(request);
    if (!rule) return payload;
    afterRoute.delete(request);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      request.raw.socket.destroy();
      return payload;
    }
    if (rule.status !== undefined) reply.code(rule.status);
    const body = rule.body === undefined ? payload : JSON.stringify(rule.body);
    return rule.prefix === undefined ? body : prefixed(reply, rule.prefix, String(body));
  });
}

/** A body that a server's notice comes before, sent as the page such a server sends. */
function prefixed(reply: FastifyReply, prefix: string, body: string): string {
  reply.type('text/html; charset=UTF-8');
  return prefix + body;
}
