import type { FastifyReply } from 'fastify';
import { PAGE_CSP, messagePage } from '../doctor/pages.ts';
import { securityHeaders } from './securityHeaders.ts';

export type ErrorPage = { title: string; text: string; back?: { url: string; label: string } };

/** The one error page of the service's HTML side: a title, a line and a way back. */
export function sendErrorPage(
  reply: FastifyReply,
  status: number,
  { title, text, back }: ErrorPage,
  headers: { cache?: string; robots?: boolean } = {},
) {
  return securityHeaders(reply.status(status).type('text/html; charset=utf-8'), { csp: PAGE_CSP, ...headers }).send(
    messagePage(title, text, back),
  );
}
