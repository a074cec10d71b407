import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);

/**
 * Reports are kept gzipped: the records compress about tenfold, and the work runs on
 * libuv's thread pool instead of the event loop, leaving the database far less to write.
 */
export function packPayload(json: string): Promise<Buffer> {
  return gzip(json, { level: 3 });
}

export async function unpackPayload(stored: Uint8Array): Promise<string> {
  return (await gunzip(stored)).toString('utf8');
}
