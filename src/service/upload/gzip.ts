// Android: Hermes has no compression stream; fflate's gzip, a piece at a time.
import type { GzipText } from './gzip.types';
import { gzipInSlices } from './gzipSlices';

export const gzipText = gzipInSlices satisfies GzipText;
