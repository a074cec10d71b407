import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { MailSender } from './mail/sender.ts';
import { isDatabaseOutage } from './db/outage.ts';
import { errorFields } from './logFields.ts';
import { DatabaseRateLimitStore } from './rateLimitStore.ts';
import { RouteOnlyLog } from './requestLog.ts';
import { WorkerPool } from './workers/pool.ts';
import accountRoutes from './routes/accounts.ts';
import doctorRoutes from './routes/doctors.ts';
import healthRoutes from './routes/health.ts';
import inviteRoutes from './routes/invite.ts';
import reportRoutes from './routes/reports.ts';
import shareRoutes from './routes/share.ts';
import termsRoutes from './routes/terms.ts';
import tipsRoutes from './routes/tips.ts';
import webRoutes from './routes/web.ts';

type RouteLimit = { rateLimit?: { max: number; timeWindow: number } };

export type Deps = {
  config: Config;
  db: Db;
  sender?: MailSender | undefined;
  now: () => number;
  workers: WorkerPool;
  limits: { lookup: RouteLimit; invite: RouteLimit; upload: RouteLimit; doctorForm: RouteLimit; share: RouteLimit };
};

const MINUTE = 60_000;

function limit(max: number, timeWindow: number): RouteLimit {
  // 0 switches a limit off.
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}

const statusCodes: Record<number, string> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

const MAX_SEGMENT = 255;

function hasOverlongSegment(url: string): boolean {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (path.length <= MAX_SEGMENT) return false;
  return path.split('/').some((segment) => segment.length > MAX_SEGMENT);
}

export async function buildApp(opts: {
  config: Config;
  db: Db;
  sender?: MailSender;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  /** Closed with the app, after its workers (the database's checkpointer). */
  closeWith?: { close(): Promise<void> }[];
}): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new RouteOnlyLog(),
    trustProxy: config.trustProxy,
    // The schemas' patterns are ASCII only; without the u flag the regular expressions run
    // about twice as fast on an upload's hundreds of dates. Lengths still count code points.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, unicodeRegExp: false } },
    forceCloseConnections: 'idle',
  });

  // The app sends Content-Type json on GETs too; only JSON bodies are accepted anywhere.
  app.removeContentTypeParser(['text/plain']);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // No route or file has a name that long; the file system would refuse it with another status.
    if (hasOverlongSegment(request.url)) return reply.status(404).send({ error: 'not_found', message: 'Not found' });
    const origin = request.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
  });

  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type, Accept')
        .header('access-control-max-age', '600');
    }
    return reply.status(204).send();
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    if (isDatabaseOutage(err)) {
      request.log.warn({ err: errorFields(err) }, 'database unavailable');
      return reply.status(503).header('retry-after', '5').send({ error: 'unavailable' });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err: errorFields(err) }, 'request failed');
    return reply.status(status).send({
      error: statusCodes[status] ?? (status >= 500 ? 'internal_error' : 'error'),
      message: status >= 500 ? 'Internal error' : (err.message ?? 'Error'),
    });
  });

  await app.register(fastifyRateLimit, {
    global: false,
    ...(config.rateLimit.store === 'database' ? { store: DatabaseRateLimitStore.factory(db) } : {}),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'too_many_requests',
      message: `Demasiados pedidos. Probá de nuevo en ${context.after}.`,
    }),
  });

  const r = config.rateLimit;
  // Closed once the requests in flight are over.
  const workers = new WorkerPool();
  app.addHook('onClose', async () => {
    await workers.close();
    for (const resource of opts.closeWith ?? []) await resource.close();
  });
  const deps: Deps = {
    config,
    db,
    sender: opts.sender,
    now: opts.now ?? Date.now,
    workers,
    limits: {
      lookup: limit(r.lookupPerMinute, MINUTE),
      invite: limit(r.invitePerHour, 60 * MINUTE),
      upload: limit(r.uploadPerMinute, MINUTE),
      doctorForm: limit(r.doctorFormPerHour, 60 * MINUTE),
      share: limit(r.sharePerMinute, MINUTE),
    },
  };

  // Answers over 1 kB go compressed; request bodies are left as sent (the upload keeps its raw text).
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false });
  await app.register(async (scope) => {
    await tipsRoutes(scope, deps);
    await reportRoutes(scope, deps);
    await accountRoutes(scope, deps);
    await inviteRoutes(scope, deps);
    await doctorRoutes(scope, deps);
    await shareRoutes(scope, deps);
    await termsRoutes(scope, deps);
    await healthRoutes(scope, deps);
  });
  await webRoutes(app, deps);
  return app;
}
