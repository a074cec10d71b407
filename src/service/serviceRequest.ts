import { errorAnswer } from '@torvel/contract/answers';
import type { ServiceConfigShape } from './ServiceConfig';
import { ServiceError } from './ServiceError';

type Options = {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** Bytes sent as they are (a compressed body), with `headers` saying what they are. */
  rawBody?: Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  readBody?: boolean;
};

/**
 * One request with both header fields. Resolves with the body read as JSON (or undefined when
 * the caller reads nothing); rejects with a ServiceError, also for an HTTP error status.
 */
export async function serviceRequest(
  config: ServiceConfigShape,
  url: string,
  { method = 'GET', body, rawBody, headers, readBody = true }: Options = {},
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: { ...config.API.HEADERS, ...headers },
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
  } catch (cause) {
    throw new ServiceError('connection', url, { cause });
  }
  if (!response.ok)
    throw new ServiceError('status', url, {
      status: response.status,
      code: await errorCode(response),
      retryAfter: retryAfterSeconds(response.headers.get('retry-after'), Date.now()),
    });
  if (!readBody) return undefined;
  let text: string;
  try {
    text = await response.text();
  } catch (cause) {
    throw new ServiceError('connection', url, { cause });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new ServiceError('notJson', url, { status: response.status, cause });
  }
}

/** The code an error status's answer names; an answer that is not the error contract names none. */
async function errorCode(response: Response): Promise<string | undefined> {
  try {
    const parsed = errorAnswer.safeParse(JSON.parse(await response.text()));
    return parsed.success ? parsed.data.error : undefined;
  } catch {
    return undefined;
  }
}

/** A Retry-After header as seconds from `now`: a count of seconds or an HTTP date; none when unreadable. */
export function retryAfterSeconds(header: string | null, now: number): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}
