/*
 * Queues an invitation mail to a doctor's address on a patient's behalf, through one GET route.
 * The address is normalised, the mail is built, and the outbox accepts it only if that recipient
 * has had no invitation within the configured window. The sender is nudged once the mail is
 * queued.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorAnswer, inviteAnswer } from '@torvel/contract/answers';
import type { Deps } from '../deps.ts';
import { text } from '../http/text.ts';
import { queueOncePerWindow } from '../db/outbox.ts';
import { inviteMail } from '../mail/templates.ts';
import { normalEmail } from '../email.ts';
import { refuseCrossSite } from '../crossSite.ts';

const inviteQuery = z.object({ email: text(254), name: text(200).optional() });

const DAY_MS = 86_400_000;

export const inviteRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, limits, now } = deps;

  app.get(
    '/api/invite/doc',
    {
      schema: { querystring: inviteQuery, response: { 200: inviteAnswer, '4xx': errorAnswer, '5xx': errorAnswer } },
      config: limits.invite,
      onRequest: refuseCrossSite(config.corsOrigins),
    },
    async (request, reply) => {
      const email = normalEmail(request.query.email);
      if (!email) {
        return reply.status(400).send({ error: 'invalid_email', message: 'La dirección de e-mail no es válida.' });
      }
      // Per recipient, counted in the outbox so every instance sees the same count.
      const at = now();
      // Built before the window is checked, because queueOncePerWindow takes the finished mail. A
      // patient name left out is passed as an empty string.
      const mail = inviteMail({
        to: email,
        patientName: request.query.name ?? '',
        joinUrl: `${config.publicUrl}/medicos`,
      });
      // Used both for the window and in the refusal text, so they agree: 7 would mean 604,800,000
      // ms.
      const days = config.rateLimit.inviteRecipientDays;
      const queued = await queueOncePerWindow(db, 'invite', mail, { windowMs: days * DAY_MS, now: at });
      if (!queued) {
        return reply
          .status(429)
          .send({ error: 'too_many_requests', message: `Ya invitamos a esta dirección en los últimos ${days} días.` });
      }
      // Reached only when a new mail is waiting; a refused repeat has already returned with 429.
      deps.sender?.nudge();
      return { ok: true as const };
    },
  );
};
