/*
 * Confirms a patient in two steps. The GET only checks the token and draws a form, so a mail
 * program that opens the link by itself confirms nothing; the POST does the confirming.
 * openLinkForm gives the page a value that linkFormSent checks when the form comes back. A
 * malformed token and an unusable one get the same 410 page.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { confirmPatient, confirmationUsable } from '../db/patients.ts';
import type { Deps } from '../deps.ts';
import { PAGE_CSP } from '../doctor/pages.ts';
import { TOKEN_PATTERN } from '../doctor/tokens.ts';
import { pageErrorHandler } from '../http/errors.ts';
import { linkFormSent, openLinkForm } from '../http/linkForm.ts';
import { securityHeaders } from '../http/securityHeaders.ts';
import {
  CONFIRM_PATH,
  patientConfirmPage,
  patientConfirmedPage,
  patientLinkGonePage,
  formRefusedPage,
} from '../patient/pages.ts';

/**
 * A field left out becomes '' instead of failing validation, so the handler's own checks choose
 * the answer.
 */
const field = z.string().default('');
const tokenQuery = z.object({ t: z.string().max(100).optional() });
const confirmForm = z.object({ t: field, csrf: field });

/** The page a patient's confirmation mail links to, and the button's POST that confirms. */
export const patientRoutes: FastifyPluginAsyncZod<Deps> = async (app, deps) => {
  const { db, config, now } = deps;
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, {
    bodyLimit: 16 * 1024,
    // Values are plain strings, and a repeated name keeps its last one: t=a&t=b gives t = 'b'.
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });
  app.setErrorHandler(pageErrorHandler({ url: `${config.publicUrl}/`, label: 'Volver' }));

  const html = (reply: FastifyReply, body: string, status = 200) =>
    securityHeaders(reply.status(status).type('text/html; charset=utf-8'), { csp: PAGE_CSP, robots: true }).send(body);

  app.get(CONFIRM_PATH, { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const token = request.query.t ?? '';
    // The pattern is tested first, so a malformed or absent token costs no query.
    if (!TOKEN_PATTERN.test(token) || !(await confirmationUsable(db, token, now())))
      return html(reply, patientLinkGonePage(), 410);
    return html(reply, patientConfirmPage(token, openLinkForm(reply, CONFIRM_PATH, config.publicHttps)));
  });

  app.post(CONFIRM_PATH, { schema: { body: confirmForm } }, async (request, reply) => {
    // Checked before the token is used, so a refused form changes nothing.
    if (!linkFormSent(request, request.body.csrf)) return html(reply, formRefusedPage(), 403);
    const token = request.body.t;
    const done =
      TOKEN_PATTERN.test(token) &&
      (await confirmPatient(db, token, now(), { zone: config.reportTz, gatherMs: config.reportMailGatherMs }));
    if (!done) return html(reply, patientLinkGonePage(), 410);
    // Reached only after confirmPatient has succeeded.
    deps.sender?.nudge();
    return html(reply, patientConfirmedPage());
  });
};
