// A report sent as what the service lacks: the texts both sides hash, and the two bodies of the exchange.
// The app and the service build a chunk's text with these functions, so a key means the same text on both.
import { z } from 'zod';
import { sentAccountSchema } from './report';

/** A chunk's key: the first 32 hex digits of the SHA-256 of its text (UTF-8). */
export const CHUNK_KEY = /^[0-9a-f]{32}$/;
export const chunkKeyFromDigest = (sha256Hex: string): string => sha256Hex.slice(0, 32);

export const LIST_FIELDS = ['glucose', 'activity', 'diet'] as const;
export type ListField = (typeof LIST_FIELDS)[number];

const RECORD_FIELDS = ['value', 'type', 'date', 'notes'] as const;
type RecordLike = Partial<Record<(typeof RECORD_FIELDS)[number], unknown>>;

/** A record with its four fields in their fixed order; a field that holds nothing is left out, as the app sends it. */
export function canonicalRecord(record: RecordLike): RecordLike {
  const out: RecordLike = {};
  for (const f of RECORD_FIELDS) if (record[f] !== undefined && record[f] !== null) out[f] = record[f];
  return out;
}

/** The text of a month chunk: its records, in their order, as JSON. */
export function monthChunkText(records: readonly RecordLike[]): string {
  let text = '[';
  for (let i = 0; i < records.length; i++) text += (i ? ',' : '') + JSON.stringify(canonicalRecord(records[i]!));
  return text + ']';
}

/** The text of a year's index chunk: the keys of its month chunks, in their order. */
export const indexChunkText = (monthKeys: readonly string[]): string => JSON.stringify(monthKeys);

/** "YYYY-MM" of a record's date; records without a readable date group on their own. */
export function monthOf(record: unknown): string {
  const date = (record as { date?: unknown } | null)?.date;
  return typeof date === 'string' && /^\d{4}-\d{2}/.test(date) ? date.slice(0, 7) : '';
}

/** A list cut into month chunks: runs of consecutive records of the same month, in the list's order. */
export function monthRuns<R>(records: readonly R[]): { month: string; records: R[] }[] {
  const runs: { month: string; records: R[] }[] = [];
  let start = 0;
  for (let i = 1; i <= records.length; i++) {
    if (i < records.length && monthOf(records[i]) === monthOf(records[start])) continue;
    runs.push({ month: monthOf(records[start]), records: records.slice(start, i) });
    start = i;
  }
  return runs;
}

/** Month chunks into year indexes: runs of consecutive months of the same year, each as its month keys. */
export function yearIndexes(months: readonly { month: string; key: string }[]): string[][] {
  const out: string[][] = [];
  let year: string | undefined;
  for (const m of months) {
    if (m.month.slice(0, 4) !== year || !out.length) out.push([]);
    year = m.month.slice(0, 4);
    out[out.length - 1]!.push(m.key);
  }
  return out;
}

// Bounds that keep one exchange's work small whatever a client sends.
export const MAX_ASKED_KEYS = 4096;
export const MAX_INDEXES_PER_LIST = 400;
export const MAX_MONTHS_PER_INDEX = 64;

export const chunkKeySchema = z.string().regex(CHUNK_KEY);

/** Which of these chunk keys does the service lack? */
export const missingChunksQuerySchema = z.object({ keys: z.array(chunkKeySchema).max(MAX_ASKED_KEYS) });
export type MissingChunksQuery = z.infer<typeof missingChunksQuerySchema>;
export const missingChunksAnswerSchema = z.object({ missing: z.array(chunkKeySchema) });
export type MissingChunksAnswer = z.infer<typeof missingChunksAnswerSchema>;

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
    account: sentAccountSchema,
    mail: z.string().regex(/\S/),
    doc: z.string(),
  }),
  chunks: z.record(chunkKeySchema, z.array(z.unknown())),
});
export type ReportManifestBody = z.infer<typeof reportManifestSchema>;
