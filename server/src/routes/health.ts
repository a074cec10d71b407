import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { WriteProbe } from '../db/writeProbe.ts';
import type { Deps } from '../deps.ts';
import { PRESSURE_RETRY_S } from '../http/busy.ts';
import { errorFields } from '../logFields.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** @fastify/under-pressure's answer for this route: a value is sent as it is, nothing lets the request on. */
    pressureHandler?: (request: FastifyRequest, reply: FastifyReply, type: string, value?: number) => unknown;
  }
}

const healthAnswer = z.object({ ok: z.boolean() });

export const healthRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db, config, now }) => {
  // Ready only while writes work: a full disk or a read-only database takes the instance out.
  const probe = new WriteProbe(db, config.dataDir, now);
  app.get(
    '/healthz',
    {
      schema: { response: { 200: healthAnswer, 503: healthAnswer } },
      config: {
        // Under pressure the instance is out too, in the check's own answer, and without a probe's write.
        pressureHandler: (request, reply, type) => {
          request.log.warn({ pressure: type }, 'the service is under pressure');
          reply.status(503).header('cache-control', 'no-store').header('retry-after', String(PRESSURE_RETRY_S));
          return { ok: false };
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { ok, error } = await probe.check();
      if (ok) return { ok: true };
      request.log.error({ err: errorFields(error) }, 'the service cannot write');
      return reply.status(503).send({ ok: false });
    },
  );
};
