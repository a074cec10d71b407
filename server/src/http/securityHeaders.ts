import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply } from 'fastify';

/**
 * Helmet's headers on every answer: nosniff alone. The API's JSON and the web build's files carry
 * no policy of the service's own; each page the service renders sets its policy itself (below).
 */
export const EVERY_ANSWER: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
};

/** A Content-Security-Policy as helmet takes it: each directive with its sources. */
export type Csp = Record<string, string[]>;

/** A page's policy, and nothing from helmet's defaults. */
export const contentSecurityPolicy = (directives: Csp) => ({ useDefaults: false, directives });

/**
 * The headers of every HTML page the service renders itself. The pages' links carry tokens or
 * report keys: never leak them onwards, never frame them, never keep copies.
 */
export function securityHeaders(
  reply: FastifyReply,
  { csp, cache = 'no-store', robots = false }: { csp: Csp; cache?: string; robots?: boolean },
): FastifyReply {
  if (robots) reply.header('x-robots-tag', 'noindex, nofollow');
  reply.helmet({
    contentSecurityPolicy: contentSecurityPolicy(csp),
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  return reply.header('cache-control', cache);
}
