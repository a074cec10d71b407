/*
 * Serves the tips as JSON, read from the database on each request that arrives, and lets caches
 * reuse an answer for 300 seconds, five minutes.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { errorAnswer, tipsAnswer } from '@torvel/contract/answers';
import { listTips } from '../db/tips.ts';
import type { Deps } from '../deps.ts';

export const tipsRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db }) => {
  app.get('/api/tips', { schema: { response: { 200: tipsAnswer, '5xx': errorAnswer } } }, async (_request, reply) => {
    const tips = await listTips(db);
    reply.header('cache-control', 'public, max-age=300');
    return tips;
  });
};
