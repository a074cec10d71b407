/*
 * Answers a single GET route that turns a doctor id into that doctor's contact. The guard on
 * request origins runs first, then the id is normalised and matched against the pattern, and only
 * a match reaches the database.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { doctorLookupAnswer, errorAnswer } from '@torvel/contract/answers';
import { doctorContact } from '../db/doctors.ts';
import type { Deps } from '../deps.ts';
import { text } from '../http/text.ts';
import { DOCTOR_ID_PATTERN } from '../ids.ts';
import { refuseCrossSite } from '../crossSite.ts';

const lookupQuery = z.object({ id: text(64) });

export const accountRoutes: FastifyPluginAsyncZod<Deps> = async (app, { db, limits, config }) => {
  app.get(
    '/api/accounts/link',
    {
      schema: {
        querystring: lookupQuery,
        response: { 200: doctorLookupAnswer, '4xx': errorAnswer, '5xx': errorAnswer },
      },
      config: limits.lookup,
      onRequest: refuseCrossSite(config.corsOrigins),
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // The same trim and upper-casing that prepareUpload applies, so both judge an id alike.
      const id = request.query.id.trim().toUpperCase();
      // Anything that cannot be an id is simply nobody's.
      if (!DOCTOR_ID_PATTERN.test(id)) return { data: null };
      const doctor = await doctorContact(db, id);
      // JSON drops a key that is undefined, so a missing doctor is turned into an explicit null.
      return { data: doctor ?? null };
    },
  );
};
