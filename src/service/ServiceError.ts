/**
 * Why a request to the service failed:
 * - `connection`: no answer arrived (no network, refused, cut off while reading);
 * - `status`: the service answered with an HTTP error status;
 * - `notJson`: the body that the caller reads is not JSON text;
 * - `missingField`: the answer lacks what the caller reads (the `_id` of an upload, the list of tips).
 */
export type ServiceErrorKind = 'connection' | 'status' | 'notJson' | 'missingField';

/** The one error every request rejects with. */
export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  readonly url: string;
  readonly status?: number;
  readonly field?: string;
  /** The `error` of an error status's answer (contract/answers.ts), when it had one. */
  readonly code?: string;
  /** Seconds the service asked to wait before trying again (its Retry-After), when it said. */
  readonly retryAfter?: number;

  constructor(
    kind: ServiceErrorKind,
    url: string,
    detail: { status?: number; field?: string; code?: string; retryAfter?: number; cause?: unknown } = {},
  ) {
    super(describe(kind, url, detail));
    // Transpiled subclasses of Error lose their prototype; restore it so `instanceof` holds.
    Object.setPrototypeOf(this, ServiceError.prototype);
    this.name = 'ServiceError';
    this.kind = kind;
    this.url = url;
    this.status = detail.status;
    this.field = detail.field;
    this.code = detail.code;
    this.retryAfter = detail.retryAfter;
    if (detail.cause !== undefined) (this as { cause?: unknown }).cause = detail.cause;
  }
}

function describe(kind: ServiceErrorKind, url: string, { status, field }: { status?: number; field?: string }): string {
  switch (kind) {
    case 'connection':
      return `no answer from ${url}`;
    case 'status':
      return `${url} answered with status ${status}`;
    case 'notJson':
      return `${url} answered with a body that is not JSON`;
    case 'missingField':
      return `${url} answered without ${field}`;
  }
}

export function isServiceError(e: unknown): e is ServiceError {
  return e instanceof ServiceError;
}

/**
 * For `.catch` after a request whose failure ends the handler without a word: swallows a
 * ServiceError and lets any other error (a fault of the app) go on.
 */
export function ignoreServiceFailure(e: unknown): void {
  if (!isServiceError(e)) throw e;
}
