import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Insertable } from 'kysely';
import type { Deps } from '../app.ts';
import { addDoctor, doctorsByEmail } from '../db/doctors.ts';
import { revokeReports } from '../db/reportStore.ts';
import type { DoctorTokenTable } from '../db/schema.ts';
import {
  PAGE_CSP,
  confirmedPage,
  joinPage,
  messagePage,
  panelPage,
  sentPage,
  signInPage,
  type PanelPatient,
} from '../doctor/pages.ts';
import { TOKEN_PATTERN, csrfToken, newToken, readCookie, sameToken, tokenHash } from '../doctor/tokens.ts';
import { normalEmail, plainText } from '../email.ts';
import { REPORT_ID_PATTERN } from '../ids.ts';
import { countRecentMails, outboxRow, type Mail } from '../mail/outbox.ts';
import { doctorIdMail, joinMail, signInMail } from '../mail/templates.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const JOIN_TTL = DAY;
const SIGNIN_TTL = 15 * MINUTE;
const SESSION_TTL = 30 * DAY;
const SESSION_COOKIE = 'torvel_medico';
const PANEL_MAX_REPORTS = 500;

type Form = Record<string, string | undefined>;
const field = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Form)[name] : undefined;
  return typeof v === 'string' ? v : '';
};

const tokenQuery = {
  type: 'object',
  properties: { t: { type: 'string', maxLength: 100 } },
} as const;

export default async function doctorRoutes(app: FastifyInstance, deps: Deps) {
  const { db, config, limits, now } = deps;
  const url = (path: string) => `${config.publicUrl}${path}`;
  const links = {
    join: url('/medicos'),
    signIn: url('/medicos/ingresar'),
    panel: url('/medicos/panel'),
  };
  const perAddress = config.rateLimit.doctorMailPerDay;

  type LinkFor = Pick<Insertable<DoctorTokenTable>, 'kind' | 'doctor_id' | 'name' | 'phone' | 'email'>;
  /**
   * Stores a single-use link's token (its hash only) and queues the mail that carries the link, in
   * one transaction; expired tokens go on the way.
   */
  const mailLink = (at: number, token: LinkFor, ttl: number, path: string, mail: (link: string) => Mail) => {
    const secret = newToken();
    return db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('doctor_tokens')
        .where('expires_at', '<', at - DAY)
        .execute();
      await trx
        .insertInto('doctor_tokens')
        .values({ ...token, hash: tokenHash(secret), created_at: at, expires_at: at + ttl, used_at: null })
        .execute();
      await trx
        .insertInto('outbox')
        .values(outboxRow(token.kind, mail(url(`${path}?t=${secret}`)), at))
        .execute();
    });
  };

  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      // Links here carry single-use tokens: never leak them onwards or keep copies.
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .send(body);

  /** The mails of these kinds to an address in the last day are within its allowance. */
  const addressAllows = async (kinds: Parameters<typeof countRecentMails>[1], email: string) =>
    perAddress <= 0 || (await countRecentMails(db, kinds, email, now() - DAY)) < perAddress;

  const setSessionCookie = (reply: FastifyReply, value: string, maxAgeS: number) =>
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=${value}; Path=/medicos; Max-Age=${maxAgeS}; HttpOnly; SameSite=Lax${config.publicHttps ? '; Secure' : ''}`,
    );

  async function session(request: FastifyRequest) {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    const row = await db
      .selectFrom('doctor_sessions')
      .innerJoin('doctors', 'doctors.id', 'doctor_sessions.doctor_id')
      .select(['doctors.id', 'doctors.name'])
      .where('doctor_sessions.hash', '=', tokenHash(token))
      .where('doctor_sessions.expires_at', '>', now())
      .executeTakeFirst();
    return row ? { doctor: row, token, csrf: csrfToken(token) } : undefined;
  }

  /** A form post of a signed-in doctor carrying the session's own CSRF token. */
  async function formSession(request: FastifyRequest) {
    const s = await session(request);
    if (!s) return 'no session' as const;
    return sameToken(field(request.body, 'csrf'), s.csrf) ? s : ('bad token' as const);
  }

  const refuseForm = (reply: FastifyReply, why: 'no session' | 'bad token') =>
    why === 'no session'
      ? reply.redirect('/medicos/ingresar', 303)
      : html(
          reply,
          messagePage('Pedido rechazado', 'El formulario venció. Volvé a tu panel e intentá de nuevo.', {
            url: links.panel,
            label: 'Volver al panel',
          }),
          403,
        );

  const badLink = (reply: FastifyReply, text: string, back: { url: string; label: string }) =>
    html(reply, messagePage('Este enlace ya no sirve', text, back), 410);

  await app.register(async (scope) => {
    // Plain HTML forms: no JavaScript needed on these pages.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.setErrorHandler(
      (err: { statusCode?: number; name?: string; code?: unknown; message?: string }, request, reply) => {
        const status =
          typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
        if (status >= 500) request.log.error({ err: { type: err.name, code: err.code } }, 'request failed');
        const [title, text] =
          status === 429
            ? ['Demasiados pedidos', 'Recibimos muchos pedidos desde tu conexión. Probá de nuevo más tarde.']
            : status >= 500
              ? ['Algo salió mal', 'No pudimos completar el pedido. Probá de nuevo en unos minutos.']
              : ['Pedido no válido', 'No pudimos leer el formulario. Volvé a la página e intentá de nuevo.'];
        return html(reply, messagePage(title, text, { url: links.join, label: 'Volver' }), status);
      },
    );

    scope.get('/medicos', async (_request, reply) => html(reply, joinPage({ signIn: links.signIn })));

    scope.post('/medicos', { config: limits.doctorForm }, async (request, reply) => {
      const form = {
        name: plainText(field(request.body, 'name'), 200),
        phone: plainText(field(request.body, 'phone'), 50),
        email: field(request.body, 'email').slice(0, 1000),
      };
      const email = normalEmail(form.email);
      const error = !email
        ? 'Revisá el e-mail: no parece una dirección válida.'
        : form.name.length < 2
          ? 'Escribí tu nombre y apellido.'
          : !form.phone
            ? 'Escribí tu teléfono.'
            : undefined;
      if (!email || error) {
        const shown = { ...form, email: plainText(form.email, 254) };
        return html(reply, joinPage({ signIn: links.signIn }, shown, error), 400);
      }
      const at = now();
      // The same answer whether the address already has an id: addresses cannot be probed.
      if (await addressAllows(['join', 'doctor-id'], email)) {
        const known = await doctorsByEmail(db, email);
        if (known.length) {
          await db
            .insertInto('outbox')
            .values(outboxRow('doctor-id', doctorIdMail({ to: email, doctors: known, panelUrl: links.signIn }), at))
            .execute();
        } else {
          await mailLink(
            at,
            { kind: 'join', doctor_id: null, name: form.name, phone: form.phone, email },
            JOIN_TTL,
            '/medicos/confirmar',
            (link) => joinMail({ to: email, doctorName: form.name, link }),
          );
        }
        deps.sender?.nudge();
      }
      return html(
        reply,
        sentPage(email, 'para confirmar tu registro. Al confirmarlo recibís tu id de médico.', {
          back: links.join,
          backLabel: 'Volver',
        }),
      );
    });

    scope.get<{ Querystring: { t?: string } }>(
      '/medicos/confirmar',
      { schema: { querystring: tokenQuery } },
      async (request, reply) => {
        const token = request.query.t ?? '';
        const at = now();
        const ids = TOKEN_PATTERN.test(token)
          ? await db.transaction().execute(async (trx) => {
              const used = await trx
                .updateTable('doctor_tokens')
                .set({ used_at: at })
                .where('hash', '=', tokenHash(token))
                .where('kind', '=', 'join')
                .where('used_at', 'is', null)
                .where('expires_at', '>', at)
                .executeTakeFirst();
              if (Number(used.numUpdatedRows) !== 1) return undefined;
              const t = await trx
                .selectFrom('doctor_tokens')
                .select(['name', 'phone', 'email'])
                .where('hash', '=', tokenHash(token))
                .executeTakeFirstOrThrow();
              const email = t.email ?? '';
              // Registered meanwhile (a second confirmation): the existing id, not a second one.
              let doctors = await doctorsByEmail(trx, email);
              if (!doctors.length) {
                const doctor = { name: t.name ?? '', phone: t.phone ?? '', email };
                doctors = [{ id: await addDoctor(trx, doctor, at), name: doctor.name, email }];
              }
              await trx
                .insertInto('outbox')
                .values(outboxRow('doctor-id', doctorIdMail({ to: email, doctors, panelUrl: links.signIn }), at))
                .execute();
              return doctors.map((d) => d.id);
            })
          : undefined;
        if (!ids) {
          return badLink(
            reply,
            'El enlace de confirmación ya se usó o venció (vale por 24 horas). Registrate de nuevo.',
            {
              url: links.join,
              label: 'Registrarme',
            },
          );
        }
        deps.sender?.nudge();
        return html(reply, confirmedPage(ids, { signIn: links.signIn }));
      },
    );

    scope.get('/medicos/ingresar', async (_request, reply) => html(reply, signInPage({ join: links.join })));

    scope.post('/medicos/ingresar', { config: limits.doctorForm }, async (request, reply) => {
      const raw = field(request.body, 'email').slice(0, 1000);
      const email = normalEmail(raw);
      if (!email) {
        return html(
          reply,
          signInPage({ join: links.join }, plainText(raw, 254), 'Revisá el e-mail: no parece una dirección válida.'),
          400,
        );
      }
      const at = now();
      // Unknown addresses get the same answer and no mail.
      const [doctor] = await doctorsByEmail(db, email);
      if (doctor && (await addressAllows('signin', email))) {
        await db.deleteFrom('doctor_sessions').where('expires_at', '<', at).execute();
        await mailLink(
          at,
          { kind: 'signin', doctor_id: doctor.id, name: null, phone: null, email: null },
          SIGNIN_TTL,
          '/medicos/entrar',
          (link) => signInMail({ to: email, doctorName: doctor.name, link }),
        );
        deps.sender?.nudge();
      }
      return html(
        reply,
        sentPage(email, 'con un enlace para entrar a tu panel, si es la dirección con la que te registraste.', {
          back: links.signIn,
          backLabel: 'Volver',
        }),
      );
    });

    scope.get<{ Querystring: { t?: string } }>(
      '/medicos/entrar',
      { schema: { querystring: tokenQuery } },
      async (request, reply) => {
        const token = request.query.t ?? '';
        const at = now();
        const used =
          TOKEN_PATTERN.test(token) &&
          (await db
            .updateTable('doctor_tokens')
            .set({ used_at: at })
            .where('hash', '=', tokenHash(token))
            .where('kind', '=', 'signin')
            .where('used_at', 'is', null)
            .where('expires_at', '>', at)
            .returning('doctor_id')
            .executeTakeFirst());
        if (!used || !used.doctor_id) {
          return badLink(reply, 'El enlace para entrar ya se usó o venció (vale por 15 minutos). Pedí uno nuevo.', {
            url: links.signIn,
            label: 'Pedir un enlace nuevo',
          });
        }
        const sessionToken = newToken();
        await db
          .insertInto('doctor_sessions')
          .values({
            hash: tokenHash(sessionToken),
            doctor_id: used.doctor_id,
            created_at: at,
            expires_at: at + SESSION_TTL,
          })
          .execute();
        setSessionCookie(reply, sessionToken, SESSION_TTL / 1000);
        return reply.header('referrer-policy', 'no-referrer').redirect('/medicos/panel', 303);
      },
    );

    scope.get('/medicos/panel', async (request, reply) => {
      const s = await session(request);
      if (!s) return reply.redirect('/medicos/ingresar', 303);
      const rows = await db
        .selectFrom('reports')
        .select(['id', 'created_at', 'patient_key', 'patient_name', 'patient_mail'])
        .where('doctor_id', '=', s.doctor.id)
        .where('revoked_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PANEL_MAX_REPORTS + 1)
        .execute();
      const when = new Intl.DateTimeFormat('es-AR', {
        dateStyle: 'short',
        timeStyle: 'short',
        timeZone: config.reportTz,
      });
      // Patients in the order of their newest report; each one's reports newest first.
      const patients = new Map<string, PanelPatient>();
      for (const r of rows.slice(0, PANEL_MAX_REPORTS)) {
        const key = r.patient_key ?? r.id;
        let p = patients.get(key);
        if (!p) {
          p = { name: r.patient_name ?? '', mail: r.patient_mail ?? '', reports: [] };
          patients.set(key, p);
        }
        p.reports.push({ id: r.id, date: when.format(r.created_at), url: url(`/share/reports/${r.id}`) });
      }
      return html(reply, panelPage(s.doctor, [...patients.values()], s.csrf, rows.length > PANEL_MAX_REPORTS));
    });

    scope.post('/medicos/panel/revocar', async (request, reply) => {
      const s = await formSession(request);
      if (typeof s === 'string') return refuseForm(reply, s);
      const id = field(request.body, 'report');
      if (REPORT_ID_PATTERN.test(id)) {
        // Only this doctor's own reports; the data goes with the link.
        await revokeReports(db, id, now(), { doctorId: s.doctor.id });
      }
      return reply.redirect('/medicos/panel', 303);
    });

    scope.post('/medicos/salir', async (request, reply) => {
      const s = await formSession(request);
      if (typeof s === 'string') return refuseForm(reply, s);
      await db.deleteFrom('doctor_sessions').where('hash', '=', tokenHash(s.token)).execute();
      setSessionCookie(reply, '', 0);
      return reply.redirect('/medicos/ingresar', 303);
    });
  });
}
