import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);

// Below this size the thread-pool hand-off costs the event loop more than compressing in place.
const INLINE_BYTES = 256 * 1024;

/**
 * Reports are kept gzipped: the records compress about tenfold, which leaves the database
 * (and its write-ahead log) a tenth of the bytes to write for each upload.
 */
export function packPayload(json: string): Promise<Buffer> | Buffer {
  return json.length < INLINE_BYTES ? zlib.gzipSync(json, { level: 3 }) : gzip(json, { level: 3 });
}

export async function unpackPayload(stored: Uint8Array): Promise<string> {
  const buf = stored.byteLength < INLINE_BYTES / 8 ? zlib.gunzipSync(stored) : await gunzip(stored);
  return buf.toString('utf8');
}
