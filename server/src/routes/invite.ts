import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.ts';
import { countRecentMails, enqueueMail } from '../mail/outbox.ts';
import { inviteMail } from '../mail/templates.ts';
import { normalEmail } from '../email.ts';
import { refuseCrossSite } from '../crossSite.ts';

const inviteQuery = {
  type: 'object',
  required: ['email'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    name: { type: 'string', maxLength: 200 },
  },
} as const;

const DAY_MS = 86_400_000;

export default async function inviteRoutes(app: FastifyInstance, deps: Deps) {
  const { db, config, limits, now } = deps;

  app.get<{ Querystring: { email: string; name?: string } }>(
    '/api/invite/doc',
    { schema: { querystring: inviteQuery }, config: limits.invite, onRequest: refuseCrossSite(config.corsOrigins) },
    async (request, reply) => {
      const email = normalEmail(request.query.email);
      if (!email) {
        return reply.status(400).send({ error: 'invalid_email', message: 'La dirección de e-mail no es válida.' });
      }
      // Per recipient, counted in the outbox so every instance sees the same count.
      const perDay = config.rateLimit.inviteRecipientPerDay;
      if (perDay > 0 && (await countRecentMails(db, 'invite', email, now() - DAY_MS)) >= perDay) {
        return reply
          .status(429)
          .send({ error: 'too_many_requests', message: 'Ya enviamos varias invitaciones a esta dirección hoy.' });
      }
      await enqueueMail(
        db,
        'invite',
        inviteMail({ to: email, patientName: request.query.name ?? '', joinUrl: `${config.publicUrl}/medicos` }),
        now(),
      );
      deps.sender?.nudge();
      return { ok: true };
    },
  );
}
