import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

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
  /** Let the route act, then close the connection before its answer has all come: the answer is lost. */
  dropAnswer?: boolean;
  /** Let the route act and answer, with this text before its answer, as a server printing a notice does. */
  prefix?: string;
  /** Let the route act, then hold its answer this long: the app may be gone before it arrives. */
  holdAnswerMs?: number;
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
  const { method, path, status, delayMs, drop, times, body, dropAnswer, prefix, holdAnswerMs } =
    input as Record<string, unknown>;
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
  check(dropAnswer === undefined || typeof dropAnswer === 'boolean', 'dropAnswer must be true or false');
  check(prefix === undefined || (typeof prefix === 'string' && prefix !== ''), 'prefix must be a text');
  check(
    holdAnswerMs === undefined ||
      (typeof holdAnswerMs === 'number' && Number.isFinite(holdAnswerMs) && holdAnswerMs >= 0),
    'holdAnswerMs must be a number of milliseconds',
  );
  const routeAnswers = dropAnswer === true || prefix !== undefined || holdAnswerMs !== undefined;
  check(
    !routeAnswers || (status === undefined && drop !== true),
    'dropAnswer, prefix and holdAnswerMs let the route answer: not with status or drop',
  );
  check(
    status !== undefined || drop === true || delayMs !== undefined || routeAnswers,
    'a fault needs status, delayMs, drop, dropAnswer, prefix or holdAnswerMs',
  );
  const rule: FaultRequest = { path: path as string };
  if (method !== undefined) rule.method = (method as string).toUpperCase();
  if (status !== undefined) rule.status = status as number;
  if (delayMs !== undefined) rule.delayMs = delayMs as number;
  if (drop !== undefined) rule.drop = drop as boolean;
  if (times !== undefined) rule.times = times as number;
  if (body !== undefined) rule.body = body;
  if (dropAnswer !== undefined) rule.dropAnswer = dropAnswer as boolean;
  if (prefix !== undefined) rule.prefix = prefix as string;
  if (holdAnswerMs !== undefined) rule.holdAnswerMs = holdAnswerMs as number;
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
 * than a CORS failure. Preflights are answered before it and never fail. A rule that lets the route act
 * changes its answer on the way out.
 */
export function registerFaults(app: FastifyInstance): void {
  const answering = new WeakMap<object, FaultRule>();
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const rule = app.backoffice.faults.take(request.method, path);
    if (!rule) return;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.dropAnswer || rule.prefix !== undefined || rule.holdAnswerMs !== undefined)
      answering.set(request, rule);
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.status !== undefined) {
      return reply.code(rule.status).send(rule.body ?? { message: 'Injected fault' });
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const rule = answering.get(request);
    if (!rule) return payload;
    if (rule.holdAnswerMs) await sleep(rule.holdAnswerMs);
    // Output before the headers leaves PHP's own page type on the answer.
    if (rule.prefix !== undefined) reply.header('content-type', 'text/html; charset=UTF-8');
    const text =
      (rule.prefix ?? '') +
      (typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '');
    if (!rule.dropAnswer) return text;
    // Cut off after the headers: a connection closed before any answer is sent again by browsers
    // on a reused connection, so the request would act twice and seem answered.
    const cut = new Readable({ read() {} });
    cut.push(text.slice(0, Math.ceil(text.length / 2)));
    setImmediate(() => cut.destroy(new Error('The answer is lost on the way, as a test asked')));
    return cut;
  });
}
