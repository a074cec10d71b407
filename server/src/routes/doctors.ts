/*
 * Serves the doctors' HTML pages: registering, signing in by mailed link, the panel with its
 * lists, revoking a report and signing out. A form queues a mail whose link carries a token (a
 * known address that registers gets its ids instead); opening the link only checks the token and
 * shows a button, and the POST behind that button uses it. Using a sign-in token starts the
 * session that the panel pages read through request.doctorSession, while the panel's forms go
 * through request.formSession with their csrf field. Mail is queued in the database first and
 * deps.sender is nudged afterwards.
 */
import fastifyFormbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { doctorsByEmail } from '../db/doctors.ts';
import { confirmJoin, dropExpiredSessions, linkUsable, storeLinkWithMail, useSignInLink } from '../db/doctorTokens.ts';
import { enqueueMail, mailWithinAllowance, type MailKind } from '../db/outbox.ts';
import { wasErased } from '../db/patientData.ts';
import {
  PANEL_PAGE,
  allPanelPatients,
  doctorReport,
  patientReports,
  sameNamePatients,
  unconfirmedReports,
} from '../db/panel.ts';
import { orderFromQuery, panelRows } from '../doctor/panelList.ts';
import { revokeReports } from '../db/reportStore.ts';
import type { Deps } from '../deps.ts';
import { PAGE_CSP, confirmedPage, joinPage, sentPage, signInPage } from '../doctor/pages.ts';
import { linkFormPage } from '../doctor/linkPages.ts';
import {
  PANEL_PATH,
  PANEL_RETURN,
  REVOKE_ASK_PATH,
  REVOKE_PATH,
  UNCONFIRMED_PATH,
  patientPage,
  patientsPage,
  revokeAskPage,
  unconfirmedPage,
  type PanelView,
} from '../doctor/panelPages.ts';
import { doctorSession, type FormRefusal } from '../doctor/session.ts';
import { TOKEN_PATTERN, newToken } from '../doctor/tokens.ts';
import { normalEmail, plainText } from '../email.ts';
import { sendErrorPage, type ErrorPage } from '../http/errorPage.ts';
import { pageErrorHandler } from '../http/errors.ts';
import { linkFormSent, openLinkForm } from '../http/linkForm.ts';
import { dayIn } from '../report/periods.ts';
import { securityHeaders } from '../http/securityHeaders.ts';
import { REPORT_ID_PATTERN } from '../ids.ts';
import { doctorIdMail, joinMail, signInMail } from '../mail/templates.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The page shown by joinGone tells the doctor 24 hours, so the two must change together.
 */
const JOIN_TTL = DAY;
/**
 * Repeated in words by signInGone, which says 15 minutes.
 */
const SIGNIN_TTL = 15 * MINUTE;
// Past this page number a panel page is empty anyway; bigger numbers read as the first page.
const MAX_PAGE = 100_000;

// A field the form leaves out reads as empty; the handlers judge what is in it.
const field = z.string().default('');
const joinForm = z.object({ name: field, phone: field, email: field });
const signInForm = z.object({ email: field });
const revokeForm = z.object({ report: field, csrf: field, volver: field });
const csrfForm = z.object({ csrf: field });
/**
 * A missing t passes the schema and is read as '' by the handlers, so an incomplete link is judged
 * by TOKEN_PATTERN like other text.
 */
const tokenQuery = z.object({ t: z.string().max(100).optional() });
const linkForm = z.object({ t: field, csrf: field });
const pageQuery = z.object({ pagina: z.string().max(20).optional() });
/**
 * Lengths are capped here, but the meaning of each value is settled in the handler: pageOf, the
 * whitespace clean-up and orderFromQuery.
 */
const panelQuery = pageQuery.extend({ buscar: z.string().max(100).optional(), orden: z.string().max(40).optional() });
const revokeAskQuery = z.object({ reporte: z.string().max(100).optional(), volver: z.string().max(200).optional() });
const patientParams = z.object({ patient: z.string().max(100) });
/**
 * Lower-case hex only: a key with capitals is treated as having no reports.
 */
const PATIENT_KEY_PATTERN = /^[0-9a-f]{64}$/;

/** The 0-based page a `pagina` query names (1-based, as the doctor reads it). */
const pageOf = (pagina: string | undefined) => {
  // Only plain positive integers count: '3' gives 3, while '0', '-1', '2.5', '007' and a missing
  // value all give 1.
  const n = /^[1-9]\d*$/.test(pagina ?? '') ? Number(pagina) : 1;
  // '3' ends as page 2 and '100000' as 99999, but '100001' falls back to 0.
  return n <= MAX_PAGE ? n - 1 : 0;
};

export const doctorRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, limits, now } = deps;
  const url = (path: string) => `${config.publicUrl}${path}`;
  const links = {
    join: url('/medicos'),
    signIn: url('/medicos/ingresar'),
    panel: url('/medicos/panel'),
  };
  const perAddress = config.rateLimit.doctorMailPerDay;

  // Plain HTML forms: no JavaScript needed on these pages.
  await app.register(fastifyFormbody, {
    bodyLimit: 16 * 1024,
    // Turns the form into a flat object of strings for the zod schemas. When a field is sent
    // twice, the last value wins.
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });
  // The handlers below rely on what this plugin is given: the shared clock, and whether the public
  // address is https.
  await app.register(doctorSession, { db, now, secure: config.publicHttps });
  app.setErrorHandler(pageErrorHandler({ url: links.join, label: 'Volver' }));

  // Every normal page goes out through here, so the content type, the security headers and
  // PAGE_CSP are set in one place before the body is sent.
  const html = (reply: FastifyReply, body: string, status = 200) =>
    securityHeaders(reply.status(status).type('text/html; charset=utf-8'), { csp: PAGE_CSP }).send(body);

  /** Queues mail to an address while its mails of these kinds in the last day are within its allowance. */
  const withinAllowance = (kinds: MailKind[], email: string, at: number, queue: (q: typeof db) => Promise<void>) =>
    mailWithinAllowance(db, kinds, email, { max: perAddress, windowMs: DAY, now: at }, queue);

  // Without a session there is no panel to go back to, so the doctor is sent to sign in; any other
  // refusal gets a 403 page. Status 303 makes the browser follow with a GET after the POST.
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

  // One answer for a malformed id, an unknown one and one that belongs to another doctor, so the
  // page does not tell them apart.
  const panelGone = (reply: FastifyReply) =>
    sendErrorPage(reply, 404, {
      title: 'No encontramos esa página',
      text: 'El paciente o el reporte ya no está en tu panel.',
      back: { url: links.panel, label: 'Volver al panel' },
    });

  const patientErased = (reply: FastifyReply) =>
    sendErrorPage(reply, 410, {
      title: 'El paciente borró estos datos',
      text: 'El paciente borró sus reportes del servicio de Torvel.',
      back: { url: links.panel, label: 'Volver al panel' },
    });

  app.get('/medicos', async (_request, reply) => html(reply, joinPage({ signIn: links.signIn })));

  app.post('/medicos', { schema: { body: joinForm }, config: limits.doctorForm }, async (request, reply) => {
    // The e-mail is only cut to length here, not passed through plainText, so that normalEmail
    // judges what was typed. The cleaned form is made later, just for showing it again.
    const form = {
      name: plainText(request.body.name, 200),
      phone: plainText(request.body.phone, 50),
      email: request.body.email.slice(0, 1000),
    };
    const email = normalEmail(form.email);
    // The first failing check decides the message: with a valid address, name 'A' and no phone,
    // only the name is complained about. Names need at least two characters after plainText.
    const error = !email
      ? 'Revisá el e-mail: no parece una dirección válida.'
      : form.name.length < 2
        ? 'Escribí tu nombre y apellido.'
        : !form.phone
          ? 'Escribí tu teléfono.'
          : undefined;
    // A missing email already sets error; testing it as well lets TypeScript treat email as a
    // string from here on.
    if (!email || error) {
      const shown = { ...form, email: plainText(form.email, 254) };
      return html(reply, joinPage({ signIn: links.signIn }, shown, error), 400);
    }
    // One instant serves the allowance window, the link's expiry and the queued mail, so they
    // cannot disagree.
    const at = now();
    // The same answer whether the address already has an id: addresses cannot be probed.
    const mailed = await withinAllowance(['join', 'doctor-id'], email, at, async (q) => {
      // Work inside this callback goes through q, the handle mailWithinAllowance passes in, rather
      // than the outer db. Keep new queries here on q too, so they stay part of the same unit as
      // the allowance check.
      const known = await doctorsByEmail(q, email);
      if (known.length) {
        await enqueueMail(q, 'doctor-id', doctorIdMail({ to: email, doctors: known, panelUrl: links.signIn }), at);
      } else {
        // The same token goes into the stored link and into the mailed address. The typed name and
        // phone wait in that link row, since no doctor id exists yet.
        const token = newToken();
        await storeLinkWithMail(
          q,
          token,
          { kind: 'join', doctor_id: null, name: form.name, phone: form.phone, email },
          { at, ttl: JOIN_TTL },
          joinMail({ to: email, doctorName: form.name, link: url(`/medicos/confirmar?t=${token}`) }),
        );
      }
    });
    // Nothing was queued when the allowance is used up, so there is nothing to wake the sender
    // for. The page below is sent either way.
    if (mailed) deps.sender?.nudge();
    return html(
      reply,
      sentPage(email, 'para confirmar tu registro. Al confirmarlo recibís tu id de médico.', {
        back: links.join,
        backLabel: 'Volver',
      }),
    );
  });

  const joinGone = (reply: FastifyReply) =>
    badLink(reply, 'El enlace de confirmación ya se usó o venció (vale por 24 horas). Registrate de nuevo.', {
      url: links.join,
      label: 'Registrarme',
    });
  const signInGone = (reply: FastifyReply) =>
    badLink(reply, 'El enlace para entrar ya se usó o venció (vale por 15 minutos). Pedí uno nuevo.', {
      url: links.signIn,
      label: 'Pedir un enlace nuevo',
    });
  const linkFormRefused = (reply: FastifyReply, back: { url: string; label: string }) =>
    sendErrorPage(reply, 403, {
      title: 'Pedido rechazado',
      text: 'El formulario venció. Volvé a abrir el enlace del e-mail e intentá de nuevo.',
      back,
    });

  // Mailed links open a page with one button: mail scanners that follow links use nothing up.
  app.get('/medicos/confirmar', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    // The pattern is tested first, so text that cannot be a token costs no query. linkUsable is
    // given the kind, which keeps a sign-in link from opening the registration page.
    const token = request.query.t ?? '';
    if (!TOKEN_PATTERN.test(token) || !(await linkUsable(db, token, 'join', now()))) return joinGone(reply);
    return html(
      reply,
      linkFormPage({
        title: 'Confirmá tu registro',
        text: 'Confirmá tu registro como médico en Torvel para recibir tu id de médico.',
        action: '/medicos/confirmar',
        token,
        csrf: openLinkForm(reply, '/medicos', config.publicHttps),
        button: 'Confirmar mi registro',
      }),
    );
  });

  app.post('/medicos/confirmar', { schema: { body: linkForm } }, async (request, reply) => {
    // Checked before the token is touched: a refused form leaves the link unused, and the doctor
    // can open it from the mail again.
    if (!linkFormSent(request, request.body.csrf)) return linkFormRefused(reply, { url: links.join, label: 'Volver' });
    const token = request.body.t;
    // confirmJoin gets a function instead of a finished mail because the ids to be mailed are
    // known only once it has run. Malformed text gives undefined and ends on the same page as a
    // used or expired link.
    const ids = TOKEN_PATTERN.test(token)
      ? await confirmJoin(db, token, now(), (to, doctors) => doctorIdMail({ to, doctors, panelUrl: links.signIn }))
      : undefined;
    if (!ids) return joinGone(reply);
    // The mail with the ids is waiting by now; the page shows the ids as well, so the doctor need
    // not wait for it.
    deps.sender?.nudge();
    return html(reply, confirmedPage(ids, { signIn: links.signIn }));
  });

  app.get('/medicos/ingresar', async (_request, reply) => html(reply, signInPage({ join: links.join })));

  app.post('/medicos/ingresar', { schema: { body: signInForm }, config: limits.doctorForm }, async (request, reply) => {
    const raw = request.body.email.slice(0, 1000);
    // As in registration, the raw text is judged, and plainText is applied only to what the form
    // shows again.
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
    // Falsy both for an unknown address and for one over its allowance; the page below does not
    // reveal which. If several doctors share the address, the link is for the first one returned.
    const mailed =
      doctor &&
      (await withinAllowance(['signin'], email, at, async (q) => {
        const token = newToken();
        // Only the doctor's id is stored with a sign-in link; the name, phone and email columns
        // serve registrations, where no doctor exists yet.
        await storeLinkWithMail(
          q,
          token,
          { kind: 'signin', doctor_id: doctor.id, name: null, phone: null, email: null },
          { at, ttl: SIGNIN_TTL },
          signInMail({ to: email, doctorName: doctor.name, link: url(`/medicos/entrar?t=${token}`) }),
        );
      }));
    if (mailed) {
      // Old sessions are cleared as a side job of signing in, so it runs only when a link was
      // really queued.
      await dropExpiredSessions(db, at);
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
    // Looks without using: the token must still work for the POST that the button sends.
    if (!TOKEN_PATTERN.test(token) || !(await linkUsable(db, token, 'signin', now()))) return signInGone(reply);
    return html(
      reply,
      linkFormPage({
        title: 'Entrá a tu panel',
        text: 'Entrá a tu panel de médico en Torvel con el enlace que pediste.',
        action: '/medicos/entrar',
        token,
        csrf: openLinkForm(reply, '/medicos', config.publicHttps),
        button: 'Entrar a mi panel',
      }),
    );
  });

  app.post('/medicos/entrar', { schema: { body: linkForm } }, async (request, reply) => {
    if (!linkFormSent(request, request.body.csrf))
      return linkFormRefused(reply, { url: links.signIn, label: 'Pedir un enlace nuevo' });
    const token = request.body.t;
    const at = now();
    // Unlike linkUsable in the GET, this uses the link up, so sending the form a second time ends
    // in signInGone.
    const doctorId = TOKEN_PATTERN.test(token) ? await useSignInLink(db, token, at) : undefined;
    if (!doctorId) return signInGone(reply);
    // Must finish before the redirect, which sends the reply: headers cannot be added after that.
    await reply.startSession(doctorId, at);
    // The button sits on a page whose address holds the token. This policy keeps that address out
    // of the Referer header when the browser goes on to the panel.
    return reply.header('referrer-policy', 'no-referrer').redirect(PANEL_PATH, 303);
  });

  // Built anew for each request, because today moves on: it is the calendar day in the report time
  // zone, not the server's own.
  const view = (s: { doctor: { id: string; name: string }; csrf: string }): PanelView => ({
    doctor: s.doctor,
    csrf: s.csrf,
    zone: config.reportTz,
    today: dayIn(now(), config.reportTz),
    publicUrl: config.publicUrl,
  });

  app.get(PANEL_PATH, { schema: { querystring: panelQuery } }, async (request, reply) => {
    const s = await request.doctorSession();
    if (!s) return reply.redirect('/medicos/ingresar', 303);
    const page = pageOf(request.query.pagina);
    const v = view(s);
    // The whole list is loaded and then searched, ordered and cut in memory, since the page shows
    // both the total and the number found. Cutting in the query would make search cover one page
    // only.
    const all = await allPanelPatients(db, s.doctor.id);
    // Runs of white space become one space, so '  ana   paz ' searches for 'ana paz'.
    const search = (request.query.buscar ?? '').replace(/\s+/g, ' ').trim();
    const order = orderFromQuery(request.query.orden);
    const rows = panelRows(all, { search, order, today: v.today });
    // Were PANEL_PAGE 50, page 1 would take rows 50 to 99, and more would be true only from 101
    // rows up. A page past the end has no items but keeps its counts.
    const patients = {
      items: rows.slice(page * PANEL_PAGE, (page + 1) * PANEL_PAGE),
      more: rows.length > (page + 1) * PANEL_PAGE,
      total: all.length,
      found: rows.length,
      search,
      order,
    };
    // The reports nobody confirmed stand apart, newest first, on the first page only.
    const unconfirmed = page === 0 ? await unconfirmedReports(db, s.doctor.id, 0, 20) : { items: [], more: false };
    const sameName = await sameNamePatients(db, s.doctor.id);
    return html(reply, patientsPage(v, { ...patients, page, sameName }, unconfirmed));
  });

  app.get(UNCONFIRMED_PATH, { schema: { querystring: pageQuery } }, async (request, reply) => {
    const s = await request.doctorSession();
    if (!s) return reply.redirect('/medicos/ingresar', 303);
    const page = pageOf(request.query.pagina);
    const reports = await unconfirmedReports(db, s.doctor.id, page, PANEL_PAGE);
    return html(reply, unconfirmedPage(view(s), { ...reports, page }));
  });

  app.get(REVOKE_ASK_PATH, { schema: { querystring: revokeAskQuery } }, async (request, reply) => {
    const s = await request.doctorSession();
    if (!s) return reply.redirect('/medicos/ingresar', 303);
    const id = request.query.reporte ?? '';
    // The doctor's id is part of the query, so a report of someone else's comes back as not found.
    const report = REPORT_ID_PATTERN.test(id) ? await doctorReport(db, s.doctor.id, id) : undefined;
    // Asked only after the first look-up fails, to tell data the patient erased (410) from a
    // report that is simply not there (404).
    if (!report && REPORT_ID_PATTERN.test(id) && (await wasErased(db, id))) return patientErased(reply);
    if (!report) return panelGone(reply);
    // The return address comes from the query, so it is used only when PANEL_RETURN accepts it;
    // otherwise the doctor returns to the panel. The same test is repeated when the form is
    // posted.
    const back = PANEL_RETURN.test(request.query.volver ?? '') ? request.query.volver! : PANEL_PATH;
    return html(reply, revokeAskPage(view(s), report, back));
  });

  app.get(
    `${PANEL_PATH}/:patient`,
    { schema: { params: patientParams, querystring: pageQuery } },
    async (request, reply) => {
      const s = await request.doctorSession();
      if (!s) return reply.redirect('/medicos/ingresar', 303);
      const key = request.params.patient;
      const page = pageOf(request.query.pagina);
      const reports = PATIENT_KEY_PATTERN.test(key)
        ? await patientReports(db, s.doctor.id, key, page)
        : { items: [], more: false };
      // A page past the end still needs the patient's name for its heading, so page 0 is read for
      // it. With one page of reports, pagina=9 shows an empty list under the right name instead of
      // a 404.
      const first =
        reports.items[0] ?? (page > 0 ? (await patientReports(db, s.doctor.id, key, 0)).items[0] : undefined);
      if (!first) return panelGone(reply);
      // There is no separate patient record here: name and mail are those sent with the first
      // report at hand.
      const patient = { key, name: first.patient_name ?? '', mail: first.patient_mail ?? '' };
      return html(reply, patientPage(view(s), patient, { ...reports, page }));
    },
  );

  app.post(REVOKE_PATH, { schema: { body: revokeForm } }, async (request, reply) => {
    // Gives a session, or a string naming why the form is refused, so the type check below must
    // come before s is used.
    const s = await request.formSession(request.body.csrf);
    if (typeof s === 'string') return refuseForm(reply, s);
    const id = request.body.report;
    if (REPORT_ID_PATTERN.test(id)) {
      // Only this doctor's own reports; the data goes with the link.
      await revokeReports(db, id, now(), { doctorId: s.doctor.id });
    }
    // A malformed id skips the revoking and lands here too, with the same redirect as a successful
    // one.
    return reply.redirect(PANEL_RETURN.test(request.body.volver) ? request.body.volver : PANEL_PATH, 303);
  });

  app.post('/medicos/salir', { schema: { body: csrfForm } }, async (request, reply) => {
    // Signing out needs the csrf field as well, so another site cannot end the session with a bare
    // form.
    const s = await request.formSession(request.body.csrf);
    if (typeof s === 'string') return refuseForm(reply, s);
    await reply.endSession(s);
    return reply.redirect('/medicos/ingresar', 303);
  });
};
