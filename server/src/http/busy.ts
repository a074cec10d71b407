/** Work refused for now because the service has too much in hand: a 503 the client retries. */
export class ServiceBusy extends Error {
  override name = 'ServiceBusy';
  readonly statusCode = 503;
  constructor(
    message: string,
    /** Seconds, for the Retry-After header. */
    readonly retryAfter = 5,
  ) {
    super(message);
  }
}

export function isServiceBusy(err: unknown): err is ServiceBusy {
  return err instanceof ServiceBusy;
}

/** Retry-After of the answers given while the process is under pressure (a sample lasts a second). */
export const PRESSURE_RETRY_S = 5;
