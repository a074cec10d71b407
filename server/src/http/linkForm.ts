import type { FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_PATTERN, csrfToken, newToken, sameToken } from '../doctor/tokens.ts';

const COOKIE = 'torvel_enlace';

/**
 * The CSRF token of a mailed link's page: a random cookie for this browser (Strict, so no other
 * site's page sends it) and a form field derived from it. Needs @fastify/cookie in the scope.
 */
export function openLinkForm(reply: FastifyReply, path: string, secure: boolean): string {
  const secret = newToken();
  reply.setCookie(COOKIE, secret, { path, httpOnly: true, sameSite: 'strict', secure, maxAge: 3600 });
  return csrfToken(secret);
}

/** Whether a link page's form post carries the token of the cookie its page set. */
export function linkFormSent(request: FastifyRequest, csrf: string): boolean {
  const secret = request.cookies[COOKIE];
  return Boolean(secret && TOKEN_PATTERN.test(secret) && sameToken(csrf, csrfToken(secret)));
}
