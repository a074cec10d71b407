import type { GzipText } from './gzip.types';
import { gzipInSlices } from './gzipSlices';

// The browser compresses off the main thread; where it cannot, the pieces in JavaScript.
export const gzipText = (async (text: string) => {
  if (typeof CompressionStream === 'undefined' || typeof Blob === 'undefined' || typeof Response === 'undefined')
    return gzipInSlices(text);
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}) satisfies GzipText;
