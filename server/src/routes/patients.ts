import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Deps } from '../deps.ts';
import { PAGE_CSP } from '../doctor/pages.ts';
import { pageErrorHandler } from '../http/errors.ts';
import { securityHeaders } from '../http/securityHeaders.ts';
import { CONFIRM_PATH, confirmFromAppPage } from '../patient/pages.ts';

/**
 * The page that the links of earlier confirmation mails open, and their button's POST: neither
 * confirms anything now, both say to confirm from the app.
 */
export const patientRoutes: FastifyPluginAsyncZod<Deps> = async (app, { config }) => {
  app.setErrorHandler(pageErrorHandler({ url: `${config.publicUrl}/`, label: 'Volver' }));
  // The old form's body is not read: whatever it holds, the answer is the same page.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null));
  const gone = async (_request: FastifyRequest, reply: FastifyReply) =>
    securityHeaders(reply.status(410).type('text/html; charset=utf-8'), { csp: PAGE_CSP, robots: true }).send(
      confirmFromAppPage(),
    );
  app.get(CONFIRM_PATH, gone);
  app.post(CONFIRM_PATH, { bodyLimit: 16 * 1024 }, gone);
};
