import {
  CHUNK_KEY,
  LIST_FIELDS,
  MAX_CHUNKS_SENT,
  MAX_INDEXES_PER_LIST,
  MAX_MONTHS_PER_INDEX,
  chunkText,
  indexChunkText,
  reportManifestSchema,
  type ReportManifestBody,
} from '@torvel/contract/reportDelta';
import {
  ACCOUNT_FIELD_NAMES,
  REPORT_BYTES_PER_CONTAINER,
  REPORT_MAX_DEPTH,
  REPORT_MAX_MEMBERS,
  sentMeasurementSchema,
} from '@torvel/contract/report';
import type { ChunkRecord } from '@torvel/contract/reportChunks';
import { patientKey, plainText } from '../email.ts';
import { DOCTOR_ID_PATTERN } from '../ids.ts';
import { chunkKey, gzipText } from './chunks.ts';
import { type BodyShape, shapeProblem } from './bodyShape.ts';
import { type MonthFacts, monthFacts } from './monthFacts.ts';

export type CheckedManifest = {
  /** The manifest as stored: the upload's fields, each list as its index keys. */
  manifestText: string;
  account: { name?: string | undefined };
  mail: string;
  doc: string;
  /** The index chunks sent, each checked against its key, with the month keys it names. */
  indexes: { key: string; text: string; months: string[] }[];
  /** The month chunks sent, each checked against its key. */
  months: { key: string; text: string }[];
  /** The glucose list's indexes, for the panel's summary. */
  glucoseIndexes: string[];
  /** Indexes the manifest names and months a sent index names that were not sent: the service must hold them. */
  requires: { indexes: string[]; months: string[] };
};

export class BadManifest extends Error {
  override name = 'BadManifest';
  readonly statusCode = 400;
}

/**
 * Checks a report sent as its manifest and the chunks the service lacked, before anything is
 * stored: each chunk's text (rebuilt the one way both sides build it) must hash to its key, an
 * index must hold month keys, a month the contract's records, and every chunk sent must be named.
 */
export function checkManifest(body: ReportManifestBody): CheckedManifest {
  const { manifest, chunks: sent } = body;

  const indexes: CheckedManifest['indexes'] = [];
  const months: CheckedManifest['months'] = [];
  const requires: CheckedManifest['requires'] = { indexes: [], months: [] };
  const named = new Set<string>();
  const checked = (key: string, text: string) => {
    if (chunkKey(text) !== key) throw new BadManifest(`chunk ${key} does not match its key`);
    return text;
  };

  for (const ik of new Set(LIST_FIELDS.flatMap((f) => manifest[f] ?? []))) {
    named.add(ik);
    const monthKeys = sent[ik];
    // An index the service holds names months it holds too: they were stored together.
    if (!monthKeys) {
      requires.indexes.push(ik);
      continue;
    }
    if (monthKeys.length > MAX_MONTHS_PER_INDEX || !monthKeys.every((k) => typeof k === 'string' && CHUNK_KEY.test(k)))
      throw new BadManifest(`chunk ${ik} is not an index of month chunks`);
    indexes.push({ key: ik, text: checked(ik, indexChunkText(monthKeys as string[])), months: monthKeys as string[] });
    for (const mk of monthKeys as string[]) {
      if (named.has(mk)) continue;
      named.add(mk);
      const records = sent[mk];
      if (!records) {
        requires.months.push(mk);
        continue;
      }
      if (!records.length || !records.every((r) => sentMeasurementSchema.safeParse(r).success))
        throw new BadManifest(`chunk ${mk} does not hold records`);
      months.push({ key: mk, text: checked(mk, chunkText(records as ChunkRecord[])) });
    }
  }
  for (const key of Object.keys(sent))
    if (!named.has(key)) throw new BadManifest(`chunk ${key} is not named by the manifest`);

  const { glucose, activity, diet, medication, account, mail, doc } = manifest;
  return {
    // A manifest without doses is stored as one was before the list existed.
    manifestText: JSON.stringify({
      glucose,
      activity,
      diet,
      ...(medication ? { medication } : {}),
      account,
      mail,
      doc,
    }),
    account,
    mail,
    doc,
    indexes,
    months,
    requires,
    glucoseIndexes: [...new Set(glucose)],
  };
}

type Packed = { key: string; data: Uint8Array };

/** A manifest upload ready to store, or why it is refused (a 400). */
export type PreparedManifest =
  | {
      ok: true;
      manifest: Uint8Array;
      indexes: (Packed & { months: string[] })[];
      months: Packed[];
      requires: CheckedManifest['requires'];
      /** The glucose list's index keys, each with its month keys when it was sent. */
      glucoseIndexes: { key: string; months?: string[] }[];
      /** The facts of the glucose months sent, by key. */
      glucoseFacts: [string, MonthFacts][];
      mail: string;
      /** The doctor id as a well-formed id, or '' when the text names nobody. */
      doctorId: string;
      patientKey: string;
      patientName: string;
      patientMail: string;
    }
  | { ok: false; message: string };

const indexList = { max: MAX_INDEXES_PER_LIST };

/** As for a whole upload (see uploadBody.ts), and the lists and the chunks as many as a manifest can name. */
const MANIFEST_SHAPE: BodyShape = {
  maxDepth: REPORT_MAX_DEPTH,
  maxMembers: REPORT_MAX_MEMBERS,
  bytesPerContainer: REPORT_BYTES_PER_CONTAINER,
  paths: {
    'manifest/account': { max: ACCOUNT_FIELD_NAMES.size, keys: ACCOUNT_FIELD_NAMES },
    ...Object.fromEntries(LIST_FIELDS.map((f) => [`manifest/${f}`, indexList])),
    chunks: { max: MAX_CHUNKS_SENT },
  },
};

/** Parses, checks and packs a manifest body: the whole of its work that needs no database. */
export function prepareManifest(body: Uint8Array): PreparedManifest {
  const problem = shapeProblem(body, MANIFEST_SHAPE);
  if (problem) return { ok: false, message: problem };
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'));
  } catch {
    return { ok: false, message: 'body is not valid JSON' };
  }
  const shape = reportManifestSchema.safeParse(parsed);
  if (!shape.success) return { ok: false, message: `body/${shape.error.issues[0]?.path.join('/') ?? ''} is not valid` };
  // The schema's record leaves a "__proto__" key out instead of refusing it as no chunk key.
  if (Object.keys((parsed as { chunks: object }).chunks).some((k) => !CHUNK_KEY.test(k)))
    return { ok: false, message: 'body/chunks has a key that is no chunk key' };
  let c: CheckedManifest;
  try {
    c = checkManifest(shape.data);
  } catch (err) {
    if (err instanceof BadManifest) return { ok: false, message: err.message };
    throw err;
  }
  const docId = c.doc.trim().toUpperCase();
  const sentIndex = new Map(c.indexes.map((i) => [i.key, i.months]));
  const glucoseIndexes = c.glucoseIndexes.map((key) => ({ key, months: sentIndex.get(key) }));
  const glucoseMonths = new Set(glucoseIndexes.flatMap((i) => i.months ?? []));
  const records = shape.data.chunks;
  const glucoseFacts: [string, MonthFacts][] = [...glucoseMonths]
    .filter((k) => records[k])
    .map((k) => [k, monthFacts(records[k] as { date: string }[])]);
  return {
    ok: true,
    manifest: gzipText(c.manifestText),
    indexes: c.indexes.map((i) => ({ key: i.key, data: gzipText(i.text), months: i.months })),
    months: c.months.map((m) => ({ key: m.key, data: gzipText(m.text) })),
    requires: c.requires,
    glucoseIndexes,
    glucoseFacts,
    mail: c.mail,
    doctorId: DOCTOR_ID_PATTERN.test(docId) ? docId : '',
    patientKey: patientKey(c.mail),
    patientName: plainText(c.account.name ?? '', 200),
    patientMail: plainText(c.mail, 254),
  };
}
