import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';

const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The base of the links the service hands out. PUBLIC_URL wins; without it the request's
 * Host header is used (handy in development, but a client chooses it: set PUBLIC_URL
 * wherever mails go to real doctors).
 */
export function publicBase(request: FastifyRequest, config: Pick<Config, 'publicUrl'>): string {
  if (config.publicUrl) return config.publicUrl;
  const host = HOST_RE.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
