import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { CHUNKED_LISTS, type ChunkRecord, OTHER_DATES, chunkText, groupByMonth } from '@torvel/contract/reportChunks';

/**
 * A report is kept as a small manifest and shared chunks. A chunk holds one list's records of
 * one month (or the list's other-dates chunk), gzipped and keyed by the hash of its text, so the
 * months an upload shares with the previous one are stored once. The manifest does not list
 * every month: it lists, per list, one index chunk per year (the keys of that year's month
 * chunks), so an upload that adds a reading writes one month chunk, one index chunk and the
 * manifest, whatever the length of the history.
 */
export const LISTS = CHUNKED_LISTS;

export type Chunk = { key: string; data: Buffer };
/** An index chunk with the month chunk keys it names, in its order. */
export type IndexChunk = Chunk & { months: string[] };
export type SplitReport = { manifest: Buffer; indexes: IndexChunk[]; months: Chunk[] };

// Chunks and manifests are packed on every upload, most of them once and rarely read: a fast
// level costs a few per cent in size and about half the time of the default one.
const STORED_LEVEL = 3;

export function chunkKey(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

/**
 * Gzipped text in a buffer of its own size. zlib hands back a view of a 16 kB block, and a view
 * sent to another thread takes its whole block along: 16 kB per chunk of a few hundred bytes.
 */
export function gzipText(text: string, level = STORED_LEVEL): Buffer {
  const gz = zlib.gzipSync(text, { level });
  const own = Buffer.allocUnsafeSlow(gz.length);
  gz.copy(own);
  return own;
}

function pack(text: string): Chunk {
  return { key: chunkKey(text), data: gzipText(text) };
}

export function unpack(data: Uint8Array): string {
  return zlib.gunzipSync(data).toString('utf8');
}

/**
 * Splits a validated upload. Each list's records go to their month's chunk in one pass (see
 * contract/reportChunks.ts), so the number of chunks is bounded whatever the dates; the months
 * of one year share an index chunk, the other-dates chunk has an index of its own. Reading it
 * back gives each list's records month by month, in their order within the month.
 */
export function splitReport(payload: Record<string, unknown>, uploadDay: string): SplitReport {
  const indexes: IndexChunk[] = [];
  const months: Chunk[] = [];
  // Without a prototype, a field the upload names "__proto__" is kept as a field like any other
  // rather than setting what the manifest inherits from.
  const manifest: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [field, value] of Object.entries(payload)) {
    if (!(LISTS as readonly string[]).includes(field) || !Array.isArray(value)) {
      manifest[field] = value;
      continue;
    }
    const listIndexes: string[] = [];
    let yearKeys: string[] = [];
    let year: string | undefined;
    const closeYear = () => {
      if (!yearKeys.length) return;
      const index = { ...pack(JSON.stringify(yearKeys)), months: yearKeys };
      indexes.push(index);
      listIndexes.push(index.key);
      yearKeys = [];
    };
    for (const [month, records] of groupByMonth(value as ChunkRecord[], uploadDay)) {
      const chunk = pack(chunkText(records));
      const chunkYear = month === OTHER_DATES ? month : month.slice(0, 4);
      if (chunkYear !== year) closeYear();
      year = chunkYear;
      yearKeys.push(chunk.key);
      months.push(chunk);
    }
    closeYear();
    manifest[field] = listIndexes;
  }
  return { manifest: gzipText(JSON.stringify(manifest)), indexes, months };
}

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

/** A split report as it comes back from a worker thread (plain byte arrays), with Buffers again. */
export function splitBuffers(split: SplitReport): SplitReport {
  return {
    manifest: asBuffer(split.manifest),
    indexes: split.indexes.map((c) => ({ key: c.key, data: asBuffer(c.data), months: c.months })),
    months: split.months.map((c) => ({ key: c.key, data: asBuffer(c.data) })),
  };
}

export type ManifestContent = Record<string, unknown>;

export function readManifest(data: Uint8Array): ManifestContent {
  return JSON.parse(unpack(data)) as ManifestContent;
}

/** The index keys a manifest names, once per list that names them. */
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

const dateOf = (r: unknown) => {
  const d = (r as { date?: unknown } | null)?.date;
  return typeof d === 'string' ? d : '';
};

/**
 * A list newest first, as the app holds it; equal dates keep their order. Chunks come back
 * month by month from the oldest, so the page's "newest" and the CSV's order need this.
 */
export function newestFirst<T>(records: readonly T[]): T[] {
  const out = records.slice();
  for (let i = 1; i < out.length; i++) {
    if (dateOf(out[i - 1]) < dateOf(out[i])) {
      return out.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
    }
  }
  return out;
}
