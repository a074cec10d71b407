import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyUnderPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { makeDeps } from './deps.ts';
import { PRESSURE_RETRY_S, ServiceBusy } from './http/busy.ts';
import { jsonErrorHandler, reportPageErrorHandler } from './http/errors.ts';
import { EVERY_ANSWER } from './http/securityHeaders.ts';
import type { MailSender } from './mail/sender.ts';
import { DatabaseRateLimitStore, MemoryRateLimitStore } from './rateLimitStore.ts';
import { RouteOnlyLog } from './requestLog.ts';
import { WorkerPool } from './workers/pool.ts';
import { accountRoutes } from './routes/accounts.ts';
import { doctorRoutes } from './routes/doctors.ts';
import { patientRoutes } from './routes/patients.ts';
import { patientCodeRoutes } from './routes/patientCodes.ts';
import { patientDataRoutes } from './routes/patientData.ts';
import { healthRoutes } from './routes/health.ts';
import { inviteRoutes } from './routes/invite.ts';
import { reportManifestRoutes } from './routes/reportManifest.ts';
import { reportRoutes } from './routes/reports.ts';
import { shareRoutes } from './routes/share.ts';
import { termsRoutes } from './routes/terms.ts';
import { tipsRoutes } from './routes/tips.ts';
import { webRoutes } from './routes/web.ts';

const MAX_SEGMENT = 255;
const UPLOAD_ROUTES = new Set(['/api/reports', '/api/reports/manifest']);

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
}): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new RouteOnlyLog(),
    // One hop: the socket's peer (the proxy) is trusted, and the address it saw is the client's.
    trustProxy: config.trustProxy === 1 ? (_address: string, hop: number) => hop === 0 : config.trustProxy,
    forceCloseConnections: 'idle',
    // A JSON key "__proto__" (or "constructor" holding "prototype") is dropped, as a key no route
    // knows is ignored, rather than the whole body refused; it never reaches an object's prototype.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  });
  // Routes are typed and checked by their zod schemas from the contract (the upload body apart).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  // The app sends Content-Type json on GETs too; only JSON bodies are accepted anywhere.
  app.removeContentTypeParser(['text/plain']);

  app.setErrorHandler(jsonErrorHandler);

  // First, so that every answer has its headers, refusals included.
  await app.register(fastifyHelmet, EVERY_ANSWER);
  app.addHook('onRequest', async (request, reply) => {
    // No route or file has a name that long; the file system would refuse it with another status.
    if (hasOverlongSegment(request.url)) return reply.status(404).send({ error: 'not_found', message: 'Not found' });
  });

  const corsOrigins = new Set(config.corsOrigins);
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        // An origin not listed gets no CORS header at all.
        origin: origin !== undefined && corsOrigins.has(origin) ? origin : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Accept', 'X-Torvel-Patient', 'Content-Encoding'],
        // The app waits as long as a refusal asks before it sends again.
        exposedHeaders: ['Retry-After'],
        maxAge: 600,
        // Only the API is called from those origins' scripts; a preflight needs no more than its origin.
        preflight: request.url.startsWith('/api/'),
        strictPreflight: false,
      });
    },
  });
  // The preflight of an origin not listed: answered, without CORS headers, so the browser refuses it.
  app.options('/api/*', async (_request, reply) => reply.status(204).send());

  // Sheds load while the process is held up or too big; 503 with Retry-After, as a busy worker pool.
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: config.pressure.maxEventLoopDelayMs,
    maxHeapUsedBytes: config.pressure.maxHeapUsedBytes,
    maxRssBytes: config.pressure.maxRssBytes,
    pressureHandler: async () => {
      throw new ServiceBusy('El servicio está ocupado. Probá de nuevo en unos segundos.', PRESSURE_RETRY_S);
    },
  });

  await app.register(fastifyRateLimit, {
    global: false,
    store: config.rateLimit.store === 'database' ? DatabaseRateLimitStore.factory(db) : MemoryRateLimitStore,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'too_many_requests',
      message: `Demasiados pedidos. Probá de nuevo en ${context.after}.`,
    }),
  });

  // Closed once the requests in flight are over.
  const workers = new WorkerPool({ perAddress: config.rateLimit.heavyPerAddress || Infinity });
  app.addHook('onClose', async () => {
    await workers.close();
  });
  const deps = makeDeps(config, db, opts.sender, opts.now ?? Date.now, workers);
  // Uploads in hand per client address are bounded from their first byte: past the bound one is
  // refused before its body is read, so one address cannot fill the event loop or the memory.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !UPLOAD_ROUTES.has(request.routeOptions.url ?? '')) return;
    reply.raw.once('close', workers.for(request.ip).enter());
  });

  // Answers over 1 kB go compressed; request bodies are left as sent (the upload keeps its raw text).
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false });
  await app.register(tipsRoutes, deps);
  await app.register(reportRoutes, deps);
  await app.register(reportManifestRoutes, deps);
  await app.register(accountRoutes, deps);
  await app.register(inviteRoutes, deps);
  await app.register(doctorRoutes, deps);
  await app.register(patientRoutes, deps);
  await app.register(patientCodeRoutes, deps);
  await app.register(patientDataRoutes, deps);
  await app.register(async (scope) => {
    // The doctor's browser gets a page when the report cannot be rendered now.
    scope.setErrorHandler(reportPageErrorHandler);
    await scope.register(shareRoutes, deps);
  });
  await app.register(termsRoutes, deps);
  await app.register(healthRoutes, deps);
  // Last: its not-found handler serves the web build's own routes.
  await app.register(webRoutes, deps);
  return app;
}
