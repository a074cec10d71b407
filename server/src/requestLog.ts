import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { errorFields } from './logFields.ts';

/**
 * One line per request: method, route pattern, status and time. Never the URL itself
 * (it holds report ids, doctor ids and e-mail addresses), a query or a body.
 */
export class RouteOnlyLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? '(no route)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: errorFields(error) }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
