import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { registerFaults } from './faults';
import { ENVIRONMENT_PREFIXES } from './fixtures/firms';
import { parseMultipart } from './multipart';
import { registerRequestLog } from './request-log';
import { assetRoutes } from './routes/assets';
import { controlRoutes } from './routes/control';
import { directoryRoutes } from './routes/directory';
import { environmentRoutes } from './routes/environment';
import { geocodeRoutes } from './routes/geocode';
import { BackofficeState } from './state';

export interface BackofficeOptions {
  /** Generated case count (60 when absent). */
  cases?: number;
  seed?: number;
  /** Serves the control API: request log, faults, reset, state. */
  test?: boolean;
}

export interface StartOptions extends BackofficeOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningBackoffice {
  url: string;
  state: BackofficeState;
  close(): Promise<void>;
}

export const DEFAULT_CASES = 60;
export const DEFAULT_SEED = 1;
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** The back office, ready for `inject` or `listen`. */
export async function buildBackoffice(options: BackofficeOptions = {}): Promise<FastifyInstance> {
  const app = Fastify();
  app.decorate(
    'backoffice',
    new BackofficeState({ cases: options.cases ?? DEFAULT_CASES, seed: options.seed ?? DEFAULT_SEED }),
  );

  // The app sends Content-Type "application/json" on every request, bodiless DELETEs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  // Photos from the visit form and documents; a phone camera's picture is a few megabytes.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, request.headers['content-type'] ?? ''));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  // Order matters: the log sees preflights before CORS answers them; faults run after CORS has set its headers.
  registerRequestLog(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorisation', 'Content-Type', 'Accept'],
  });
  registerFaults(app);

  await app.register(directoryRoutes);
  await app.register(assetRoutes);
  await app.register(geocodeRoutes);
  for (const prefix of ENVIRONMENT_PREFIXES) await app.register(environmentRoutes, { prefix });
  if (options.test) await app.register(controlRoutes);
  return app;
}

export async function startBackoffice(options: StartOptions = {}): Promise<RunningBackoffice> {
  const app = await buildBackoffice(options);
  const host = options.host ?? 'localhost';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    state: app.backoffice,
    close: () => app.close(),
  };
}
