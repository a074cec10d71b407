import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { WriteProbe } from '../db/writeProbe.ts';
import type { Deps } from '../deps.ts';
import { errorFields } from '../logFields.ts';

const healthAnswer = z.object({ ok: z.boolean() });

export const healthRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db, config, now }) => {
  // Ready only while writes work: a full disk or a read-only database takes the instance out.
  const probe = new WriteProbe(db, config.dataDir, now);
  app.get('/healthz', { schema: { response: { 200: healthAnswer, 503: healthAnswer } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { ok, error } = await probe.check();
    if (ok) return { ok: true };
    request.log.error({ err: errorFields(error) }, 'the service cannot write');
    return reply.status(503).send({ ok: false });
  });
};
