import type { FastifyReply } from 'fastify';

/**
 * The headers of every HTML page the service renders itself. The pages' links carry tokens or
 * report keys: never leak them onwards, never frame them, never keep copies.
 */
export function securityHeaders(
  reply: FastifyReply,
  { csp, cache = 'no-store', robots = false }: { csp: string; cache?: string; robots?: boolean },
): FastifyReply {
  if (robots) reply.header('x-robots-tag', 'noindex, nofollow');
  return reply
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', cache)
    .header('x-frame-options', 'DENY');
}
