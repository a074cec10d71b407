import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';

const tipsResponse = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      properties: {
        title: { type: 'string' },
        description: { type: 'string' },
        type: { type: 'string' },
        body: { type: 'string' },
      },
    },
  },
} as const;

export default async function tipsRoutes(app: FastifyInstance, { db }: Deps) {
  app.get('/api/tips', { schema: { response: tipsResponse } }, async (_request, reply) => {
    const tips = await db
      .selectFrom('tips')
      .select(['title', 'description', 'type', 'body'])
      .orderBy('position')
      .execute();
    reply.header('cache-control', 'public, max-age=300');
    return tips;
  });
}
