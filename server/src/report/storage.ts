import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { GzipPool } from './gzipPool.ts';

const gunzip = promisify(zlib.gunzip);

// Below this size the thread-pool hand-off costs the event loop more than decompressing in place.
const INLINE_BYTES = 256 * 1024;

const pool = new GzipPool();

/**
 * Reports are kept gzipped: the records compress about tenfold, which leaves the database
 * (and its write-ahead log) a tenth of the bytes to write for each upload. The compression
 * runs on worker threads, off the event loop that serves the uploads.
 */
export function packPayload(json: string): Promise<Buffer> {
  return pool.gzip(json);
}

export async function unpackPayload(stored: Uint8Array): Promise<string> {
  const buf = stored.byteLength < INLINE_BYTES / 8 ? zlib.gunzipSync(stored) : await gunzip(stored);
  return buf.toString('utf8');
}
