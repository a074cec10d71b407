import type { GzipText } from './gzip.types';
import { gzipInSlices, pieces } from './gzipSlices';
import { pauseIfDue } from './slices';

// The browser compresses off the main thread, fed a piece at a time; where it cannot, the pieces in JavaScript.
export const gzipText = (async (text: string | readonly string[]) => {
  if (typeof CompressionStream === 'undefined' || typeof Response === 'undefined' || typeof TextEncoder === 'undefined')
    return gzipInSlices(text);
  const stream = new CompressionStream('gzip');
  const compressed = new Response(stream.readable).arrayBuffer();
  const writer = stream.writable.getWriter();
  const encoder = new TextEncoder();
  for (const piece of pieces(text)) {
    await writer.write(encoder.encode(piece));
    await pauseIfDue();
  }
  await writer.close();
  return new Uint8Array(await compressed);
}) satisfies GzipText;
