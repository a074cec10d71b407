import {
  CHUNK_KEY,
  LIST_FIELDS,
  MAX_MONTHS_PER_INDEX,
  indexChunkText,
  chunkText,
  type ReportManifestBody,
} from '../../../contract/reportDelta.ts';
import { sentMeasurementSchema } from '../../../contract/report.ts';
import type { ChunkRecord } from '../../../contract/reportChunks.ts';
import { chunkKey } from './chunks.ts';

export type CheckedManifest = {
  /** The manifest as stored: the upload's fields, each list as its index keys. */
  manifestText: string;
  account: { name?: string | undefined };
  mail: string;
  doc: string;
  /** The chunks sent, each checked against its key. */
  chunks: { key: string; text: string }[];
  /** Keys the manifest names that were not sent: the service must hold them already. */
  requires: string[];
};

export class BadManifest extends Error {
  override name = 'BadManifest';
  readonly statusCode = 400;
}

// Free account fields are kept as sent; a nesting this deep is no profile.
const MAX_DEPTH = 16;

function tooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= MAX_DEPTH) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Checks a report sent as its manifest and the chunks the service lacked, before anything is
 * stored: each chunk's text (rebuilt the one way both sides build it) must hash to its key, an
 * index must hold month keys, a month the contract's records, and every chunk sent must be named.
 */
export function checkManifest(body: ReportManifestBody): CheckedManifest {
  const { manifest, chunks: sent } = body;
  if (tooDeep(manifest.account)) throw new BadManifest('body/manifest/account is nested too deeply');

  const chunks: CheckedManifest['chunks'] = [];
  const requires = new Set<string>();
  const named = new Set<string>();
  const take = (key: string, text: string) => {
    if (chunkKey(text) !== key) throw new BadManifest(`chunk ${key} does not match its key`);
    chunks.push({ key, text });
  };

  const indexKeys = new Set(LIST_FIELDS.flatMap((f) => manifest[f]));
  for (const ik of indexKeys) {
    named.add(ik);
    const months = sent[ik];
    // An index the service holds names months it holds too: they were stored together.
    if (!months) {
      requires.add(ik);
      continue;
    }
    if (months.length > MAX_MONTHS_PER_INDEX || !months.every((k) => typeof k === 'string' && CHUNK_KEY.test(k)))
      throw new BadManifest(`chunk ${ik} is not an index of month chunks`);
    take(ik, indexChunkText(months as string[]));
    for (const mk of months as string[]) {
      if (named.has(mk)) continue;
      named.add(mk);
      const records = sent[mk];
      if (!records) {
        requires.add(mk);
        continue;
      }
      if (!records.length || !records.every((r) => sentMeasurementSchema.safeParse(r).success))
        throw new BadManifest(`chunk ${mk} does not hold records`);
      take(mk, chunkText(records as ChunkRecord[]));
    }
  }
  for (const key of Object.keys(sent))
    if (!named.has(key)) throw new BadManifest(`chunk ${key} is not named by the manifest`);

  const { glucose, activity, diet, account, mail, doc } = manifest;
  return {
    manifestText: JSON.stringify({ glucose, activity, diet, account, mail, doc }),
    account,
    mail,
    doc,
    chunks,
    requires: [...requires],
  };
}
