/*
 * Serves the doctors' HTML pages, from registering and signing in by mailed link to the panel of
 * received reports. The registration and sign-in forms can store a token together with its mail
 * and nudge the sender; the GET route behind the link then uses the token up, and for sign-in also
 * starts the session. The panel needs that session, and its revoke and sign-out forms must also
 * send back the csrf text it was rendered with. Form parsing, sessions and the error handler are
 * set up before the routes that rely on them.
 */
import fastifyFormbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { doctorsByEmail } from '../db/doctors.ts';
import {
  confirmJoin,
  doctorReports,
  dropExpiredSessions,
  storeLinkWithMail,
  useSignInLink,
} from '../db/doctorTokens.ts';
import { revokeReports } from '../db/reportStore.ts';
import type { Deps } from '../deps.ts';
import {
  PAGE_CSP,
  confirmedPage,
  joinPage,
  panelPage,
  sentPage,
  signInPage,
  type PanelPatient,
} from '../doctor/pages.ts';
import { doctorSession, type FormRefusal } from '../doctor/session.ts';
import { TOKEN_PATTERN, newToken } from '../doctor/tokens.ts';
import { normalEmail, plainText } from '../email.ts';
import { sendErrorPage, type ErrorPage } from '../http/errorPage.ts';
import { pageErrorHandler } from '../http/errors.ts';
import { securityHeaders } from '../http/securityHeaders.ts';
import { REPORT_ID_PATTERN } from '../ids.ts';
import { countRecentMails, outboxRow } from '../mail/outbox.ts';
import { doctorIdMail, joinMail, signInMail } from '../mail/templates.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The refusal pages below state these lifetimes in words (24 hours here, 15 minutes for signing
 * in), so a change here needs the texts changed too.
 */
const JOIN_TTL = DAY;
const SIGNIN_TTL = 15 * MINUTE;
const PANEL_MAX_REPORTS = 500;

// A field the form leaves out reads as empty; the handlers judge what is in it.
const field = z.string().default('');
const joinForm = z.object({ name: field, phone: field, email: field });
const signInForm = z.object({ email: field });
const revokeForm = z.object({ report: field, csrf: field });
const csrfForm = z.object({ csrf: field });
/**
 * Optional, so a link that lost its `t` still reaches the handler and gets the 410 page instead of
 * a validation error.
 */
const tokenQuery = z.object({ t: z.string().max(100).optional() });

export const doctorRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, limits, now } = deps;
  const url = (path: string) => `${config.publicUrl}${path}`;
  const links = {
    join: url('/medicos'),
    signIn: url('/medicos/ingresar'),
    panel: url('/medicos/panel'),
  };
  // Zero or less lifts the allowance. With 3, earlier counts of 0, 1 and 2 let a mail go and a
  // count of 3 stops it.
  const perAddress = config.rateLimit.doctorMailPerDay;

  // Plain HTML forms: no JavaScript needed on these pages.
  await app.register(fastifyFormbody, {
    bodyLimit: 16 * 1024,
    // A repeated field keeps its last value: `email=a&email=b` gives 'b', so the schemas meet one
    // text per field.
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });
  await app.register(doctorSession, { db, now, secure: config.publicHttps });
  app.setErrorHandler(pageErrorHandler({ url: links.join, label: 'Volver' }));

  const html = (reply: FastifyReply, body: string, status = 200) =>
    securityHeaders(reply.status(status).type('text/html; charset=utf-8'), { csp: PAGE_CSP }).send(body);

  /** The mails of these kinds to an address in the last day are within its allowance. */
  const addressAllows = async (kinds: Parameters<typeof countRecentMails>[1], email: string) =>
    perAddress <= 0 || (await countRecentMails(db, kinds, email, now() - DAY)) < perAddress;

  // Without a session the doctor goes to sign in, by a 303 so that the browser follows the POST
  // with a GET; any other refusal is a 403 page leading back to the panel.
  const refuseForm = (reply: FastifyReply, why: FormRefusal) =>
    why === 'no session'
      ? reply.redirect('/medicos/ingresar', 303)
      : sendErrorPage(reply, 403, {
          title: 'Pedido rechazado',
          text: 'El formulario venció. Volvé a tu panel e intentá de nuevo.',
          back: { url: links.panel, label: 'Volver al panel' },
        });

  const badLink = (reply: FastifyReply, text: string, back: ErrorPage['back']) =>
    sendErrorPage(reply, 410, { title: 'Este enlace ya no sirve', text, back });

  app.get('/medicos', async (_request, reply) => html(reply, joinPage({ signIn: links.signIn })));

  app.post('/medicos', { schema: { body: joinForm }, config: limits.doctorForm }, async (request, reply) => {
    // The e-mail is only cut here, not cleaned, because normalEmail judges it next and the error
    // page shows back what was typed. Name and phone are checked below in their cleaned form.
    const form = {
      name: plainText(request.body.name, 200),
      phone: plainText(request.body.phone, 50),
      email: request.body.email.slice(0, 1000),
    };
    const email = normalEmail(form.email);
    const error = !email
      ? 'Revisá el e-mail: no parece una dirección válida.'
      : form.name.length < 2
        ? 'Escribí tu nombre y apellido.'
        : !form.phone
          ? 'Escribí tu teléfono.'
          : undefined;
    // A missing `email` already sets `error`; testing both lets the type checker treat `email` as
    // a text from here on.
    if (!email || error) {
      const shown = { ...form, email: plainText(form.email, 254) };
      return html(reply, joinPage({ signIn: links.signIn }, shown, error), 400);
    }
    const at = now();
    // The same answer whether the address already has an id: addresses cannot be probed.
    if (await addressAllows(['join', 'doctor-id'], email)) {
      // An address that already has doctors is mailed their ids and gets no new link. Both mail
      // kinds draw on one allowance, so neither case adds mails to the other's.
      const known = await doctorsByEmail(db, email);
      if (known.length) {
        await db
          .insertInto('outbox')
          .values(outboxRow('doctor-id', doctorIdMail({ to: email, doctors: known, panelUrl: links.signIn }), at))
          .execute();
      } else {
        // No doctor exists yet, so the link carries the form's name, phone and address for
        // confirmJoin to work from.
        const token = newToken();
        await storeLinkWithMail(
          db,
          token,
          { kind: 'join', doctor_id: null, name: form.name, phone: form.phone, email },
          { at, ttl: JOIN_TTL },
          joinMail({ to: email, doctorName: form.name, link: url(`/medicos/confirmar?t=${token}`) }),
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

  app.get('/medicos/confirmar', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const token = request.query.t ?? '';
    // A text that fails the pattern never reaches the database and gets the same 410 page as a
    // used or expired link. The mail is passed as a builder because its address and doctors are
    // known only inside confirmJoin.
    const ids = TOKEN_PATTERN.test(token)
      ? await confirmJoin(db, token, now(), (to, doctors) => doctorIdMail({ to, doctors, panelUrl: links.signIn }))
      : undefined;
    if (!ids) {
      return badLink(reply, 'El enlace de confirmación ya se usó o venció (vale por 24 horas). Registrate de nuevo.', {
        url: links.join,
        label: 'Registrarme',
      });
    }
    deps.sender?.nudge();
    return html(reply, confirmedPage(ids, { signIn: links.signIn }));
  });

  app.get('/medicos/ingresar', async (_request, reply) => html(reply, signInPage({ join: links.join })));

  app.post('/medicos/ingresar', { schema: { body: signInForm }, config: limits.doctorForm }, async (request, reply) => {
    const raw = request.body.email.slice(0, 1000);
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
    // Sign-in mails are counted apart from the registration ones. Over the allowance nothing is
    // sent, yet the page reads the same.
    if (doctor && (await addressAllows('signin', email))) {
      // Expired sessions are cleared out here, when a new sign-in link is about to be stored.
      await dropExpiredSessions(db, at);
      const token = newToken();
      await storeLinkWithMail(
        db,
        token,
        { kind: 'signin', doctor_id: doctor.id, name: null, phone: null, email: null },
        { at, ttl: SIGNIN_TTL },
        signInMail({ to: email, doctorName: doctor.name, link: url(`/medicos/entrar?t=${token}`) }),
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

  app.get('/medicos/entrar', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const token = request.query.t ?? '';
    const at = now();
    const doctorId = TOKEN_PATTERN.test(token) ? await useSignInLink(db, token, at) : undefined;
    if (!doctorId) {
      return badLink(reply, 'El enlace para entrar ya se usó o venció (vale por 15 minutos). Pedí uno nuevo.', {
        url: links.signIn,
        label: 'Pedir un enlace nuevo',
      });
    }
    // Awaited before the redirect, since the session must be in place when the browser asks for
    // the panel, which otherwise sends it back to sign in.
    await reply.startSession(doctorId, at);
    // This page's URL holds the token; the header keeps it out of the Referer of the request that
    // follows.
    return reply.header('referrer-policy', 'no-referrer').redirect('/medicos/panel', 303);
  });

  app.get('/medicos/panel', async (request, reply) => {
    const s = await request.doctorSession();
    if (!s) return reply.redirect('/medicos/ingresar', 303);
    // One row more than is shown: 501 rows tell the page that some were left out, while exactly
    // 500 mean the list is complete.
    const rows = await doctorReports(db, s.doctor.id, PANEL_MAX_REPORTS + 1);
    const when = new Intl.DateTimeFormat('es-AR', {
      dateStyle: 'short',
      timeStyle: 'short',
      timeZone: config.reportTz,
    });
    // Patients in the order of their newest report; each one's reports newest first.
    const patients = new Map<string, PanelPatient>();
    // The order rests on doctorReports giving the newest first, as a Map keeps the order in which
    // keys were added.
    for (const r of rows.slice(0, PANEL_MAX_REPORTS)) {
      // A report without a patient key is grouped under its own id, so two such reports show as
      // two patients.
      const key = r.patient_key ?? r.id;
      let p = patients.get(key);
      if (!p) {
        // Name and mail come from the first row met for the patient; later rows add only their
        // report.
        p = { name: r.patient_name ?? '', mail: r.patient_mail ?? '', reports: [] };
        patients.set(key, p);
      }
      p.reports.push({ id: r.id, date: when.format(r.created_at), url: url(`/share/reports/${r.id}`) });
    }
    return html(reply, panelPage(s.doctor, [...patients.values()], s.csrf, rows.length > PANEL_MAX_REPORTS));
  });

  app.post('/medicos/panel/revocar', { schema: { body: revokeForm } }, async (request, reply) => {
    const s = await request.formSession(request.body.csrf);
    // formSession answers with the session or, as a text, the reason for refusing; past this line
    // `s` is a session.
    if (typeof s === 'string') return refuseForm(reply, s);
    const id = request.body.report;
    if (REPORT_ID_PATTERN.test(id)) {
      // Only this doctor's own reports; the data goes with the link.
      await revokeReports(db, id, now(), { doctorId: s.doctor.id });
    }
    // A malformed report id ends in the same redirect as a revoked one, with nothing touched.
    return reply.redirect('/medicos/panel', 303);
  });

  app.post('/medicos/salir', { schema: { body: csrfForm } }, async (request, reply) => {
    const s = await request.formSession(request.body.csrf);
    if (typeof s === 'string') return refuseForm(reply, s);
    await reply.endSession(s);
    return reply.redirect('/medicos/ingresar', 303);
  });
};
