import { Transform, pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Report text compresses about tenfold; far past that is a body built to swell, not a report.
export const MAX_GZIP_RATIO = 100;
// Below this the ratio is not looked at: a small body's ratio says nothing.
const RATIO_FLOOR = 1024 * 1024;

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

type Counted = Transform & { receivedEncodedLength?: number };

/**
 * A `preParsing` hook for the upload routes: a gzip body is unpacked as it arrives, so the route's
 * body limit counts the unpacked bytes; unpacking stops with a 413 as soon as the body passes
 * that limit or swells past MAX_GZIP_RATIO, so a small bomb never becomes memory.
 */
export async function gzipRequestBody(request: FastifyRequest, _reply: FastifyReply, payload: Readable) {
  const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return payload;
  if (encoding !== 'gzip') throw httpError(415, 'Content-Encoding must be gzip or identity');
  let encoded = 0;
  let decoded = 0;
  const out: Counted = new Transform({
    transform(chunk: Buffer, _enc, done) {
      decoded += chunk.length;
      if (decoded > RATIO_FLOOR && decoded > MAX_GZIP_RATIO * encoded)
        return done(httpError(413, 'the compressed body swells too much'));
      done(null, chunk);
    },
  });
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      encoded += chunk.length;
      // Fastify compares this with Content-Length, and the body limit with both sizes.
      out.receivedEncodedLength = encoded;
      done(null, chunk);
    },
  });
  pipeline(payload, count, zlib.createGunzip(), out, (err: NodeJS.ErrnoException | null) => {
    if (!err) return;
    // A cut or damaged gzip stream is a bad request; the limits' own errors keep their status.
    const status = (err as { statusCode?: number }).statusCode;
    if (!out.destroyed) out.destroy(status ? err : httpError(400, 'the body is not valid gzip'));
  });
  return out;
}
