import {
  LIST_FIELDS,
  chunkKeyFromDigest,
  chunkText,
  indexChunkText,
  listChunks,
  yearIndexes,
} from '@torvel/contract/reportDelta';
import type { Measurement, RootState } from '../../state/types';
import { ReportPayload } from '../ReportPayload';
import { sha256Hex } from './sha256';
import { pauseIfDue } from './slices';

export type ChunkManifest = Omit<ReportPayload, 'glucose' | 'activity' | 'diet' | 'medication'> & {
  glucose: string[];
  activity: string[];
  diet: string[];
  medication: string[];
};

/** A report as the service keeps it: the manifest, and every chunk it names by key. */
export type ChunkTree = {
  manifest: ChunkManifest;
  /** An index chunk as its month keys, a month chunk as its records. */
  chunks: Map<string, readonly unknown[]>;
  /** The month keys of each index. */
  months: Map<string, readonly string[]>;
};

type Known = { records: readonly Measurement[]; key: string };

// Records grouped at a time: a few milliseconds of work on a slow phone.
const PIECE = 4000;

/**
 * The contract's grouping, a piece of the list at a time: each piece is grouped by the rule and
 * its groups appended to those of the pieces before, then the groups are put in the rule's order
 * by passing one record of each through it. The result is the rule's grouping of the whole list.
 */
async function groupInPieces(records: readonly Measurement[], uploadDay: string): Promise<[string, Measurement[]][]> {
  const groups = new Map<string, Measurement[]>();
  for (let i = 0; i < records.length; i += PIECE) {
    for (const [month, part] of listChunks(records.slice(i, i + PIECE), uploadDay)) {
      const group = groups.get(month);
      if (!group) groups.set(month, part);
      else for (const r of part) group.push(r);
    }
    await pauseIfDue();
  }
  const order = listChunks(
    [...groups.values()].map((g) => g[0]),
    uploadDay,
  );
  return order.map(([month]) => [month, groups.get(month)!]);
}

const sameRecords = (a: readonly Measurement[], b: readonly Measurement[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * Builds the chunk tree of the state's report, in slices that leave the thread to input. A month
 * whose records are the very ones of the last build keeps its key, so an added reading hashes
 * one month and one year index, however long the history.
 */
export function chunkTreeBuilder() {
  let known = new Map<string, Known>();
  const indexKeys = new Map<string, string>();

  const keyOf = async (text: string) => chunkKeyFromDigest(await sha256Hex(text));

  return async function build(state: RootState, uploadDay: string): Promise<ChunkTree> {
    const chunks = new Map<string, readonly unknown[]>();
    const months = new Map<string, readonly string[]>();
    const nextKnown = new Map<string, Known>();
    // The account, mail and doctor exactly as a whole upload sends them.
    const {
      glucose: _g,
      activity: _a,
      diet: _d,
      medication: _m,
      ...fields
    } = ReportPayload({
      ...state,
      measurements: { ...state.measurements, glucose: [], activity: [], diet: [], medication: [] },
    });
    const manifest = { ...fields } as ChunkManifest;
    for (const list of LIST_FIELDS) {
      await pauseIfDue();
      const groups = await groupInPieces(state.measurements[list] ?? [], uploadDay);
      const monthKeys: { month: string; key: string }[] = [];
      for (const [month, records] of groups) {
        const id = `${list}|${month}`;
        const before = known.get(id);
        let key: string;
        if (before && sameRecords(before.records, records)) key = before.key;
        else key = await keyOf(chunkText(records));
        await pauseIfDue();
        nextKnown.set(id, { records, key });
        chunks.set(key, records);
        monthKeys.push({ month, key });
      }
      const indexes: string[] = [];
      for (const keys of yearIndexes(monthKeys)) {
        const text = indexChunkText(keys);
        let key = indexKeys.get(text);
        if (!key) indexKeys.set(text, (key = await keyOf(text)));
        chunks.set(key, keys);
        months.set(key, keys);
        indexes.push(key);
      }
      manifest[list] = indexes;
    }
    known = nextKnown;
    // Index texts of earlier builds are small, but not kept past the ones in use.
    for (const text of [...indexKeys.keys()]) if (!chunks.has(indexKeys.get(text)!)) indexKeys.delete(text);
    return { manifest, chunks, months };
  };
}
