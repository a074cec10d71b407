import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ping } from '../db/index.ts';
import type { Deps } from '../deps.ts';
import { errorFields } from '../logFields.ts';

const healthAnswer = z.object({ ok: z.boolean() });

export const healthRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db }) => {
  app.get('/healthz', { schema: { response: { 200: healthAnswer, 503: healthAnswer } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await ping(db);
      return { ok: true };
    } catch (err) {
      request.log.error({ err: errorFields(err) }, 'database does not answer');
      return reply.status(503).send({ ok: false });
    }
  });
};
