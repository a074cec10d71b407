import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';
import { DOCTOR_ID_PATTERN } from '../ids.ts';
import { refuseCrossSite } from '../crossSite.ts';

const lookupQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

export default async function accountRoutes(app: FastifyInstance, { db, limits, config }: Deps) {
  app.get<{ Querystring: { id: string } }>(
    '/api/accounts/link',
    { schema: { querystring: lookupQuery }, config: limits.lookup, onRequest: refuseCrossSite(config.corsOrigins) },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const id = request.query.id.trim().toUpperCase();
      // Anything that cannot be an id is simply nobody's.
      if (!DOCTOR_ID_PATTERN.test(id)) return { data: null };
      const doctor = await db
        .selectFrom('doctors')
        .select(['name', 'phone', 'email'])
        .where('id', '=', id)
        .executeTakeFirst();
      return { data: doctor ?? null };
    },
  );
}
