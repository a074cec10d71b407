/*
 * Turns errors thrown in routes into HTTP answers, as JSON or as an HTML error page. A database
 * outage or a busy service becomes a 503 with a Retry-After header and a warning in the log; other
 * errors keep a valid 4xx or 5xx status or fall back to 500, and those of 500 and up are logged as
 * errors. The handler for the report page builds a page for a busy service and hands the rest to
 * the JSON handler.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '@torvel/contract/answers';
import { isDatabaseOutage } from '../db/outage.ts';
import { errorFields } from '../logFields.ts';
import { isServiceBusy } from './busy.ts';
import { sendErrorPage } from './errorPage.ts';

type Failure = Partial<Pick<FastifyError, 'statusCode' | 'message' | 'name' | 'code'>>;

const statusCodes: Record<number, string> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  503: 'unavailable',
};

/**
 * A missing status, or one outside 400 to 599, counts as a server failure: 302 gives 500, 404
 * stays 404.
 */
function statusOf(err: Failure): number {
  return typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
}

export function errorAnswerOf(status: number, message: string): ErrorAnswer {
  // Statuses without an entry fall back by class: 409 gives 'error', 502 gives 'internal_error'.
  return { error: statusCodes[status] ?? (status >= 500 ? 'internal_error' : 'error'), message };
}

/** The JSON routes' errors: `{error, message}`; a database that does not answer is a 503 to retry. */
export function jsonErrorHandler(err: Failure, request: FastifyRequest, reply: FastifyReply) {
  if (isDatabaseOutage(err)) {
    request.log.warn({ err: errorFields(err) }, 'database unavailable');
    return reply
      .status(503)
      .header('retry-after', '5')
      .send({ error: 'unavailable' } satisfies ErrorAnswer);
  }
  if (isServiceBusy(err)) {
    request.log.warn({ err: errorFields(err) }, 'service busy');
    // Unlike other 5xx answers, this one shows the client the error's own message.
    return reply.status(503).header('retry-after', String(err.retryAfter)).send(errorAnswerOf(503, err.message));
  }
  const status = statusOf(err);
  if (status >= 500) request.log.error({ err: errorFields(err) }, 'request failed');
  // The message of a 5xx is replaced, since it may hold internal details; a 4xx keeps its own.
  return reply.status(status).send(errorAnswerOf(status, status >= 500 ? 'Internal error' : (err.message ?? 'Error')));
}

/** The pages' errors: the error page, with a way back to `back`. */
export function pageErrorHandler(back: { url: string; label: string }) {
  return (err: Failure, request: FastifyRequest, reply: FastifyReply) => {
    // A database that does not answer, or a busy service, is a 503 to retry, as on the JSON routes.
    const outage = isDatabaseOutage(err);
    // A busy service needs no case here: ServiceBusy carries statusCode 503, which statusOf passes
    // through.
    const status = outage ? 503 : statusOf(err);
    if (outage) {
      request.log.warn({ err: errorFields(err) }, 'database unavailable');
      reply.header('retry-after', '5');
    } else if (isServiceBusy(err)) {
      request.log.warn({ err: errorFields(err) }, 'service busy');
      reply.header('retry-after', String(err.retryAfter));
    } else if (status >= 500) request.log.error({ err: errorFields(err) }, 'request failed');
    const [title, text] =
      status === 429
        ? ['Demasiados pedidos', 'Recibimos muchos pedidos desde tu conexión. Probá de nuevo más tarde.']
        : status >= 500
          ? ['Algo salió mal', 'No pudimos completar el pedido. Probá de nuevo en unos minutos.']
          : ['Pedido no válido', 'No pudimos leer el formulario. Volvé a la página e intentá de nuevo.'];
    return sendErrorPage(reply, status, { title, text, back });
  };
}

/** The report page's errors: a busy service is the error page, to retry; the rest as any route's. */
export function reportPageErrorHandler(err: Failure, request: FastifyRequest, reply: FastifyReply) {
  // A database outage also takes this path, so it is answered as JSON even on the report page.
  if (!isServiceBusy(err)) return jsonErrorHandler(err, request, reply);
  request.log.warn({ err: errorFields(err) }, 'service busy');
  reply.header('retry-after', String(err.retryAfter));
  const text = 'Estamos preparando muchos reportes a la vez. Probá de nuevo en unos segundos.';
  return sendErrorPage(reply, 503, { title: 'Un momento', text }, { cache: 'private, no-store', robots: true });
}
