import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Refuses a browser request made from another site's page (its Sec-Fetch-Site says so), unless
 * that site is one the API is opened to. The app's own page is same-origin, and the Android app
 * sends no such header.
 */
export function refuseCrossSite(corsOrigins: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers['sec-fetch-site'] !== 'cross-site') return;
    const origin = request.headers.origin;
    if (origin && corsOrigins.includes(origin)) return;
    return reply
      .status(403)
      .send({ error: 'forbidden', message: 'Este pedido solo puede hacerse desde la aplicación Torvel.' });
  };
}
