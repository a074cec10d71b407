import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

/**
 * A report is kept as a small manifest and shared chunks. A chunk holds one list's records of
 * one month, gzipped and keyed by the hash of its text, so the months an upload shares with
 * the previous one are stored once. The manifest does not list every month: it lists, per
 * list, one index chunk per year (the keys of that year's month chunks), so an upload that
 * adds a reading writes one month chunk, one index chunk and the manifest, whatever the
 * length of the history.
 */
export const LISTS = ['glucose', 'activity', 'diet'] as const;

export type Chunk = { key: string; data: Buffer };
export type SplitReport = { manifest: Buffer; chunks: Chunk[] };

const LEVEL = 6;

export function chunkKey(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

function pack(text: string): Chunk {
  return { key: chunkKey(text), data: zlib.gzipSync(text, { level: LEVEL }) };
}

export function unpack(data: Uint8Array): string {
  return zlib.gunzipSync(data).toString('utf8');
}

/** "YYYY-MM" of a record's date; records without a readable date group on their own. */
function monthOf(record: unknown): string {
  const date = (record as { date?: unknown } | null)?.date;
  return typeof date === 'string' && /^\d{4}-\d{2}/.test(date) ? date.slice(0, 7) : '';
}

/**
 * Splits the upload's JSON text. Records stay in their order: a chunk is a run of consecutive
 * records of the same month, an index a run of consecutive month chunks of the same year.
 */
export function splitReport(text: string): SplitReport {
  const payload = JSON.parse(text) as Record<string, unknown>;
  const chunks: Chunk[] = [];
  const manifest: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(payload)) {
    if (!(LISTS as readonly string[]).includes(field) || !Array.isArray(value)) {
      manifest[field] = value;
      continue;
    }
    const indexKeys: string[] = [];
    let yearKeys: string[] = [];
    let year: string | undefined;
    const closeYear = () => {
      if (!yearKeys.length) return;
      const index = pack(JSON.stringify(yearKeys));
      chunks.push(index);
      indexKeys.push(index.key);
      yearKeys = [];
    };
    let start = 0;
    for (let i = 1; i <= value.length; i++) {
      const month = i < value.length ? monthOf(value[i]) : undefined;
      if (month === monthOf(value[start])) continue;
      const runMonth = monthOf(value[start]);
      const chunk = pack(JSON.stringify(value.slice(start, i)));
      const runYear = runMonth.slice(0, 4);
      if (runYear !== year) closeYear();
      year = runYear;
      yearKeys.push(chunk.key);
      chunks.push(chunk);
      start = i;
    }
    closeYear();
    manifest[field] = indexKeys;
  }
  return { manifest: zlib.gzipSync(JSON.stringify(manifest), { level: LEVEL }), chunks };
}

export type ManifestContent = Record<string, unknown>;

export function readManifest(data: Uint8Array): ManifestContent {
  return JSON.parse(unpack(data)) as ManifestContent;
}

/** The index keys a manifest names. */
export function manifestKeys(manifest: ManifestContent): string[] {
  const keys: string[] = [];
  for (const field of LISTS) {
    const v = manifest[field];
    if (Array.isArray(v)) for (const k of v) keys.push(String(k));
  }
  return keys;
}

/** The month chunk keys an index chunk names. */
export function indexKeys(data: Uint8Array): string[] {
  return JSON.parse(unpack(data)) as string[];
}

/**
 * The upload again, from its manifest and the chunks it names (index and month chunks alike,
 * by key). Throws when a chunk is missing.
 */
export function joinReport(manifestData: Uint8Array, chunks: ReadonlyMap<string, Uint8Array>): unknown {
  const manifest = readManifest(manifestData);
  const get = (key: string) => {
    const data = chunks.get(key);
    if (!data) throw new Error('a chunk of the report is missing');
    return data;
  };
  for (const field of LISTS) {
    const index = manifest[field];
    if (!Array.isArray(index)) continue;
    const records: unknown[] = [];
    for (const ik of index as string[]) {
      for (const mk of indexKeys(get(ik))) {
        const part = JSON.parse(unpack(get(mk))) as unknown[];
        // A loop, not push(...part): a month can hold more records than a call takes arguments.
        for (let i = 0; i < part.length; i++) records.push(part[i]);
      }
    }
    manifest[field] = records;
  }
  return manifest;
}
