/*
 * Answers one GET route that looks up a doctor by id and returns name, phone and e-mail, or null
 * data when nobody has that id.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { doctorLookupAnswer, errorAnswer } from '../../../contract/answers.ts';
import type { Deps } from '../deps.ts';
import { text } from '../http/text.ts';
import { DOCTOR_ID_PATTERN } from '../ids.ts';

const lookupQuery = z.object({ id: text(64) });

export const accountRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db, limits }) => {
  app.get(
    '/api/accounts/link',
    {
      schema: {
        querystring: lookupQuery,
        response: { 200: doctorLookupAnswer, '4xx': errorAnswer, '5xx': errorAnswer },
      },
      config: limits.lookup,
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // Trimmed and upper-cased before the pattern test, so an id typed in lower case or with
      // spaces around it still matches.
      const id = request.query.id.trim().toUpperCase();
      // Anything that cannot be an id is simply nobody's.
      if (!DOCTOR_ID_PATTERN.test(id)) return { data: null };
      const doctor = await db
        .selectFrom('doctors')
        .select(['name', 'phone', 'email'])
        .where('id', '=', id)
        .executeTakeFirst();
      // No matching row gives undefined, which JSON would drop; null keeps the `data` key.
      return { data: doctor ?? null };
    },
  );
};
