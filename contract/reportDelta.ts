// A report sent as what the service lacks: the texts both sides hash, and the two bodies of the exchange.
// The app and the service build a chunk's text with these functions, so a key means the same text on both.
import { z } from 'zod';
import { sentAccountSchema } from './report.ts';
import { CHUNKED_LISTS, type ChunkedList, OTHER_DATES, groupByMonth } from './reportChunks.ts';

export { chunkText } from './reportChunks.ts';

/** A chunk's key: the first 32 hex digits of the SHA-256 of its text (UTF-8). */
export const CHUNK_KEY = /^[0-9a-f]{32}$/;
export const chunkKeyFromDigest = (sha256Hex: string): string => sha256Hex.slice(0, 32);

export const LIST_FIELDS = CHUNKED_LISTS;
export type ListField = ChunkedList;

/** The text of a year's index chunk: the keys of its month chunks, in their order. */
export const indexChunkText = (monthKeys: readonly string[]): string => JSON.stringify(monthKeys);

/** A list cut into month chunks, in the order the service keeps them (see reportChunks.ts). */
export const listChunks = groupByMonth;

/** The year index a month chunk goes into; the other-dates chunk has one of its own. */
export const indexOfMonth = (month: string): string => (month === OTHER_DATES ? month : month.slice(0, 4));

/** Month chunks into year indexes: runs of consecutive months of one index, each as its month keys. */
export function yearIndexes(months: readonly { month: string; key: string }[]): string[][] {
  const out: string[][] = [];
  let year: string | undefined;
  let current: string[] = [];
  for (const m of months) {
    if (indexOfMonth(m.month) !== year || !out.length) out.push((current = []));
    year = indexOfMonth(m.month);
    current.push(m.key);
  }
  return out;
}

// Bounds that keep one exchange's work small whatever a client sends.
export const MAX_ASKED_KEYS = 4096;
// A year index per year from 1900 to next year and one for other dates; a year has 12 months.
export const MAX_INDEXES_PER_LIST = 140;
export const MAX_MONTHS_PER_INDEX = 12;
/** Chunks one manifest can name: each list's year indexes and their months. */
export const MAX_CHUNKS_SENT = LIST_FIELDS.length * MAX_INDEXES_PER_LIST * (1 + MAX_MONTHS_PER_INDEX);

export const chunkKeySchema = z.string().regex(CHUNK_KEY);

/** Which of these chunk keys does the service lack? */
export const missingChunksQuerySchema = z.object({ keys: z.array(chunkKeySchema).max(MAX_ASKED_KEYS) });
export type MissingChunksQuery = z.infer<typeof missingChunksQuerySchema>;
export const missingChunksAnswerSchema = z.object({ missing: z.array(chunkKeySchema) });
export type MissingChunksAnswer = z.infer<typeof missingChunksAnswerSchema>;

/** A manifest that names chunks the service does not hold (any more): send them, or the whole report. */
export const missingChunksError = z.object({ error: z.literal('missing_chunks'), missing: z.array(chunkKeySchema) });

const indexList = z.array(chunkKeySchema).max(MAX_INDEXES_PER_LIST);

/**
 * A report as its manifest: the upload's fields with each list given as the keys of its year
 * indexes, and the chunks the service lacks, by key: an index as its month keys, a month as its records.
 */
export const reportManifestSchema = z.object({
  manifest: z.object({
    glucose: indexList,
    activity: indexList,
    diet: indexList,
    /** Left out by app builds before the list existed. */
    medication: indexList.optional(),
    account: sentAccountSchema,
    mail: z.string().regex(/\S/),
    doc: z.string(),
  }),
  chunks: z
    .record(chunkKeySchema, z.array(z.unknown()))
    .refine((c) => Object.keys(c).length <= MAX_CHUNKS_SENT, 'more chunks than a manifest can name'),
});
export type ReportManifestBody = z.infer<typeof reportManifestSchema>;
