import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';
import { WriteProbe } from '../db/writeProbe.ts';
import { errorFields } from '../logFields.ts';

export default async function healthRoutes(app: FastifyInstance, { db, config }: Deps) {
  // Ready only while writes work: a full disk or a read-only database takes the instance out.
  const probe = new WriteProbe(db, config.dataDir);
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { ok, error } = await probe.check();
    if (ok) return { ok: true };
    request.log.error({ err: errorFields(error) }, 'the service cannot write');
    return reply.status(503).send({ ok: false });
  });
}
