/*
 * Rebuilds the state tree from saved text and notes in a plan what the first save may write.
 * `restore` lists the keys, reads them, adds chunks that only the index names, then gives the raw
 * text to `readLayout`, or to `migrateLegacy` when no key of the current layout yielded a value.
 * Both fill the plan and queue raw text that did not fully parse through `keepRaw`; those copies
 * are written last. Storage failures end up in the plan instead of rejecting, and what cannot be
 * read falls back to defaults.
 */
import type { z } from 'zod';
import { accountDefaults, configDefaults, measurementsDefaults } from '../defaults';
import { SortMeasurements } from '../listHelpers';
import { isNewestFirst } from '../recordTime';
import type { AccountState, AlertRecord, ConfigState, Measurement, MeasurementList, RootState } from '../types';
import type { KeyValueStore } from './kv.types';
import { type ChunkIndex, KEYS, LEGACY_KEY, LISTS, chunkKey, parseChunkKey, unreadableKey } from './layout';
import { accountFields, alertSchema, configFields, envelopeSchema, indexSchema, measurementSchema } from './schemas';

/** What the first save must rewrite, and what it must never touch. */
export type RestorePlan = {
  /** Keys whose read failed: their saved value is unknown, so this run never writes them. */
  blocked: Set<string>;
  /** When the set of saved keys could not be listed, only keys that were read may be written. */
  keysUnknown: boolean;
  /**
   * Keys whose read gave an answer, a null one included.
   */
  seen: Set<string>;
  /**
   * Parts whose saved form no longer matches the restored tree. Lists are marked whole, not month
   * by month.
   */
  dirty: { config: boolean; account: boolean; alerts: boolean; lists: Set<MeasurementList> };
  /**
   * Set by a migration, and taken back when the copy of its raw text could not be written.
   */
  legacyToRemove: boolean;
  /** Months that have a saved chunk, whether or not it could be read. */
  chunkMonths: ChunkIndex;
  /** Keys whose saved value could not be read, or only in part. */
  unreadable: Set<string>;
  /** Nothing could be listed or read: this run can keep nothing. */
  unusable: boolean;
};

export type RestoreResult = { tree: RootState; plan: RestorePlan };

/**
 * `timeoutMs` limits each storage call, not the whole restore; `now` gives the stamp used in the
 * keys of raw copies.
 */
export type RestoreOptions = { timeoutMs?: number; now?: () => number };

class TimeoutError extends Error {}

/**
 * The storage call is not cancelled at the limit; its late answer is ignored because the promise
 * has already settled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError('storage did not answer')), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/**
 * A null value means the key holds nothing; a key absent from the map was not read.
 */
type Read = Map<string, string | null>;

/** Reads keys at once, or one by one when that fails, so one bad key does not hide the others. */
async function readKeys(kv: KeyValueStore, keys: string[], ms: number, blocked: Set<string>): Promise<Read> {
  const out: Read = new Map();
  if (keys.length === 0) return out;
  try {
    const values = await withTimeout(kv.multiGet(keys), ms);
    // Values are matched to keys by position, and a shorter answer leaves null for the rest.
    keys.forEach((k, i) => out.set(k, values[i] ?? null));
    return out;
  } catch {
    // A timeout leads here too. The single reads run side by side, so with 4000 ms the worst case
    // is about 8000 ms, not 4000 ms for each key.
    await Promise.all(
      keys.map(async (k) => {
        try {
          const [v] = await withTimeout(kv.multiGet([k]), ms);
          out.set(k, v ?? null);
        } catch {
          blocked.add(k);
        }
      }),
    );
    return out;
  }
}

type Parsed = { ok: true; data: unknown } | { ok: false };

function openEnvelope(raw: string): Parsed {
  try {
    const env = envelopeSchema.safeParse(JSON.parse(raw));
    return env.success ? { ok: true, data: env.data.data } : { ok: false };
  } catch {
    return { ok: false };
  }
}

function parseJson(raw: unknown): Parsed {
  // A part of the legacy tree may be JSON text inside the JSON or already a value, which passes
  // through as it is.
  if (typeof raw !== 'string') return { ok: true, data: raw };
  try {
    return { ok: true, data: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

/** Keeps every record that fits, rebuilt as a plain record of its own fields; reports whether any did not. */
function readList<T>(data: unknown, schema: z.ZodType<T>, build: (r: T) => T): { records: T[]; clean: boolean } {
  // Anything but an array is a failed read, not an empty list, so the caller keeps its raw text.
  if (!Array.isArray(data)) return { records: [], clean: false };
  const records: T[] = [];
  let clean = true;
  for (const item of data) {
    const r = schema.safeParse(item);
    if (r.success) records.push(build(r.data));
    else clean = false;
  }
  return { records, clean };
}

/**
 * `carbs` is left out when undefined, so the record does not gain an empty key.
 */
const measurement = (m: Measurement): Measurement =>
  m.carbs === undefined
    ? { value: m.value, type: m.type, date: m.date, notes: m.notes }
    : { value: m.value, type: m.type, date: m.date, notes: m.notes, carbs: m.carbs };
const alertRecord = (a: AlertRecord): AlertRecord => ({
  value: a.value,
  type: a.type,
  date: a.date,
  notes: a.notes,
  active: a.active,
});

/** Keeps every field that fits over the defaults; reports whether any field was wrong or missing. */
function readFields<T extends object>(
  data: unknown,
  fields: Record<string, z.ZodType>,
  base: T,
): { value: T; clean: boolean } {
  // A copy, so a field that fails keeps its default and `base` itself stays unchanged.
  const value = { ...base } as Record<string, unknown>;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { value: base, clean: false };
  let clean = true;
  // Only the names in `fields` are looked at; other names in the data are dropped without making
  // the result unclean.
  for (const [name, schema] of Object.entries(fields)) {
    const r = schema.safeParse((data as Record<string, unknown>)[name]);
    if (r.success) value[name] = r.data;
    else clean = false;
  }
  return { value: value as T, clean };
}

function newestFirst<T extends { date: string }>(list: T[]): T[] {
  return isNewestFirst(list) ? list : SortMeasurements(list);
}

export async function restore(
  kv: KeyValueStore,
  { timeoutMs = 4000, now = Date.now }: RestoreOptions = {},
): Promise<RestoreResult> {
  const blocked = new Set<string>();
  const copies: [string, string][] = [];
  const copiedFrom: string[] = [];
  const stamp = now();
  // The count keeps keys apart within one run: with stamp 1000 the first copy of the config key
  // ends in ":1000-0" and the next copy in ":1000-1".
  const keepRaw = (key: string, raw: string) => {
    copies.push([unreadableKey(key, stamp, copies.length), raw]);
    copiedFrom.push(key);
  };
  const plan: RestorePlan = {
    blocked,
    keysUnknown: false,
    seen: new Set(),
    dirty: { config: false, account: false, alerts: false, lists: new Set() },
    legacyToRemove: false,
    chunkMonths: { glucose: [], activity: [], diet: [], medication: [] },
    unreadable: new Set(),
    unusable: false,
  };

  // Null means the listing failed, which differs from an empty listing.
  let allKeys: readonly string[] | null = null;
  try {
    allKeys = await withTimeout(kv.getAllKeys(), timeoutMs);
  } catch {
    plan.keysUnknown = true;
  }

  const fixed = [KEYS.config, KEYS.account, KEYS.alerts, KEYS.index];
  const chunkKeys = new Set((allKeys ?? []).filter((k) => parseChunkKey(k)));
  const wanted = [...fixed, ...chunkKeys];
  // Without a listing the legacy key may exist, so it is asked for as well.
  if (!allKeys || allKeys.includes(LEGACY_KEY)) wanted.push(LEGACY_KEY);
  const read = await readKeys(kv, wanted, timeoutMs, blocked);

  // Chunks the index names but the key listing missed (or could not give).
  const indexRaw = read.get(KEYS.index);
  if (indexRaw) {
    const env = openEnvelope(indexRaw);
    const idx = env.ok ? indexSchema.safeParse(env.data) : null;
    if (idx?.success) {
      // An index entry "2024-05" under glucose becomes "torvel:v1:glucose:2024-05"; a month of
      // another form fails `parseChunkKey` and is skipped.
      const missing = LISTS.flatMap((l) => idx.data[l].map((m) => chunkKey(l, m))).filter(
        (k) => !chunkKeys.has(k) && parseChunkKey(k),
      );
      for (const [k, v] of await readKeys(kv, missing, timeoutMs, blocked)) read.set(k, v);
      // Added even when the read failed, so the month still reaches `chunkMonths`.
      missing.forEach((k) => chunkKeys.add(k));
    }
  }
  for (const k of read.keys()) plan.seen.add(k);
  for (const k of chunkKeys) {
    const where = parseChunkKey(k)!;
    plan.chunkMonths[where.list].push(where.month);
  }

  // Text that will not parse counts too: one such value is enough to leave the legacy tree unused,
  // and the two sources are never merged.
  const hasLayout = [...fixed, ...chunkKeys].some((k) => read.get(k) != null);
  const legacyRaw = read.get(LEGACY_KEY);
  const tree =
    !hasLayout && legacyRaw != null
      ? migrateLegacy(legacyRaw, plan, keepRaw)
      : readLayout(read, chunkKeys, plan, keepRaw);

  // With no listing, `wanted` is the four fixed keys and the legacy one; a single answer, even
  // null, makes the storage usable.
  plan.unusable = plan.keysUnknown && wanted.every((k) => blocked.has(k));
  for (const k of [...copiedFrom, ...blocked]) plan.unreadable.add(k);
  if (copies.length > 0) {
    try {
      await withTimeout(kv.multiSet(copies), timeoutMs);
    } catch {
      // The raw text is not safe elsewhere, so the values it came from must not be overwritten.
      copiedFrom.forEach((k) => blocked.add(k));
      plan.legacyToRemove = false;
    }
  }
  return { tree, plan };
}

function readLayout(
  read: Read,
  chunkKeys: Set<string>,
  plan: RestorePlan,
  keepRaw: (k: string, raw: string) => void,
): RootState {
  const problem = (key: string, raw: string) => keepRaw(key, raw);

  // A key with no text gives the defaults and marks nothing, while text that is only partly good
  // is copied aside and its slice marked for rewriting.
  const slice = <T extends object>(key: string, fields: Record<string, z.ZodType>, base: T, mark: () => void): T => {
    const raw = read.get(key);
    if (raw == null) return base;
    const env = openEnvelope(raw);
    const r = env.ok ? readFields(env.data, fields, base) : { value: base, clean: false };
    if (!r.clean) {
      problem(key, raw);
      mark();
    }
    return r.value;
  };
  const config = slice<ConfigState>(KEYS.config, configFields, configDefaults(), () => (plan.dirty.config = true));
  const account = slice<AccountState>(
    KEYS.account,
    accountFields,
    accountDefaults(),
    () => (plan.dirty.account = true),
  );

  const measurements = measurementsDefaults();
  const alertsRaw = read.get(KEYS.alerts);
  if (alertsRaw != null) {
    const env = openEnvelope(alertsRaw);
    const r = env.ok ? readList<AlertRecord>(env.data, alertSchema, alertRecord) : { records: [], clean: false };
    if (!r.clean) {
      problem(KEYS.alerts, alertsRaw);
      plan.dirty.alerts = true;
    }
    // An array with no valid record still replaces the default alerts; a value that is not an
    // array leaves them. Saved order is kept.
    if (env.ok && Array.isArray(env.data)) measurements.alerts = r.records;
  }

  const byList: Record<MeasurementList, { month: string; records: Measurement[] }[]> = {
    glucose: [],
    activity: [],
    diet: [],
    medication: [],
  };
  for (const key of chunkKeys) {
    const raw = read.get(key);
    const where = parseChunkKey(key)!;
    if (raw == null) continue;
    const env = openEnvelope(raw);
    const r = env.ok ? readList<Measurement>(env.data, measurementSchema, measurement) : { records: [], clean: false };
    if (!r.clean) {
      problem(key, raw);
      plan.dirty.lists.add(where.list);
    }
    // A record dated "2024-05-31" in chunk "2024-06" is kept, but its list is marked so the chunks
    // get rewritten.
    if (r.records.some((m) => m.date.slice(0, 7) !== where.month)) plan.dirty.lists.add(where.list);
    byList[where.list].push({ month: where.month, records: r.records });
  }
  for (const list of LISTS) {
    // Fixed-width "YYYY-MM" text compares in time order, and months are unique within a list
    // because the chunk keys come from a Set.
    const chunks = byList[list].sort((a, b) => (a.month < b.month ? 1 : -1));
    // Pushed one by one: a long list built by flatMap can end up with slow elements, and every later copy pays for it.
    const records: Measurement[] = [];
    for (const c of chunks) for (const r of c.records) records.push(r);
    // Ordered months do not prove ordered records: one may sit in the wrong chunk or be out of
    // place within its own.
    measurements[list] = newestFirst(records);
  }
  return { config, measurements, account };
}

function migrateLegacy(raw: string, plan: RestorePlan, keepRaw: (k: string, raw: string) => void): RootState {
  // Nothing of the tree is saved in the current layout yet, so every part has to be written.
  plan.dirty = { config: true, account: true, alerts: true, lists: new Set(LISTS) };
  plan.legacyToRemove = true;
  const whole = parseJson(raw);
  const obj =
    whole.ok && typeof whole.data === 'object' && whole.data !== null ? (whole.data as Record<string, unknown>) : null;
  let clean = obj !== null;
  // An absent part and one that fails to parse both give undefined, but only the second clears
  // `clean`.
  const part = (name: string): unknown => {
    if (!obj || !(name in obj)) return undefined;
    const p = parseJson(obj[name]);
    if (!p.ok) clean = false;
    return p.ok ? p.data : undefined;
  };

  const configData = part('config');
  const c =
    configData === undefined
      ? { value: configDefaults(), clean: true }
      : readFields(configData, configFields, configDefaults());
  const accountData = part('account');
  const a =
    accountData === undefined
      ? { value: accountDefaults(), clean: true }
      : readFields(accountData, accountFields, accountDefaults());
  const measurements = measurementsDefaults();
  const m = part('measurements') as Record<string, unknown> | undefined;
  if (m && typeof m === 'object') {
    for (const list of LISTS) {
      if (m[list] === undefined) continue;
      const r = readList<Measurement>(m[list], measurementSchema, measurement);
      // Once false it stays false, yet the remaining lists are still read because `readList` runs
      // before this line.
      clean &&= r.clean;
      measurements[list] = newestFirst(r.records);
    }
    if (m.alerts !== undefined) {
      const r = readList<AlertRecord>(m.alerts, alertSchema, alertRecord);
      clean &&= r.clean;
      if (Array.isArray(m.alerts)) measurements.alerts = r.records;
    }
  } else if (m !== undefined) clean = false;
  // One copy of the whole text is enough, however many parts were bad.
  if (!clean || !c.clean || !a.clean) keepRaw(LEGACY_KEY, raw);
  return { config: c.value, measurements, account: a.value };
}
