import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';
import { ping } from '../db/index.ts';
import { errorFields } from '../logFields.ts';

export default async function healthRoutes(app: FastifyInstance, { db }: Deps) {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await ping(db);
      return { ok: true };
    } catch (err) {
      request.log.error({ err: errorFields(err) }, 'database does not answer');
      return reply.status(503).send({ ok: false });
    }
  });
}
