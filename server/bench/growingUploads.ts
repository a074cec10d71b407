// Upload bodies as the app's silent upload sends them: each client its own history, one reading
// longer with every upload, newest first; whole, or as the chunks of the app's three-request exchange.
import { chunkText, indexChunkText, yearIndexes } from '@torvel/contract/reportDelta';
import { chunkKey } from '../src/report/chunks.ts';
import { benchAccount } from './benchService.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const EIGHT_HOURS = 8 * 3_600_000;
// The newest reading of every client's starting history; later readings come eight hours apart.
const NEWEST = Date.UTC(2025, 3, 28, 20, 15);

export type Reading = { value: string; type: string; date: string; notes: string };

/** The k-th reading of a client's history (0 the newest of its starting history, later ones above). */
export function readingRecord(client: number, k: number): Reading {
  const d = new Date(NEWEST + k * EIGHT_HOURS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:15:00`;
  // Values differ between clients, so no two clients' months are the same text.
  const value = String(70 + ((k * 37 + client * 11) % 150));
  return { value, type: 'Antes del desayuno', date, notes: k % 3 ? '' : 'después de caminar' };
}

const reading = (client: number, k: number) => JSON.stringify(readingRecord(client, k));

/** The readings of a starting history of about `bytes` of JSON, newest first. */
function startingReadings(client: number, bytes: number): string {
  const parts: string[] = [];
  for (let k = 0, size = 0; size < bytes; k--) {
    const r = reading(client, k);
    parts.push(r);
    size += r.length + 1;
  }
  return parts.join(',');
}

/**
 * The bodies of one client, one per call: the first holds about `bytes` of readings, each later one
 * the same history with one newer reading at its head.
 */
export function growingHistory(client: number, bytes = 20_000): () => string {
  const account = { ...benchAccount, mail: `cliente${client}@example.com` };
  const tail = JSON.stringify({ activity: [], diet: [], account, mail: account.mail, doc: '' }).slice(1);
  let readings = startingReadings(client, bytes);
  let next = 1;
  let first = true;
  return () => {
    if (!first) readings = `${reading(client, next++)},${readings}`;
    first = false;
    return `{"glucose":[${readings}],${tail}`;
  };
}

/**
 * Clients that each send their own growing history, continued from one autocannon run to the
 * next. autocannon copies a run's request for each connection, `client` with it, and builds each
 * connection's first body as it makes the connections, in order: the n-th connection of every run
 * carries on the n-th client's history. `bodies()` says how many bodies each client made, to check
 * that every body made was sent.
 */
export function growingClients(headers: Record<string, string>) {
  const histories: (() => string)[] = [];
  const made: number[] = [];
  return {
    bodies: () => made,
    request() {
      let connections = 0;
      return {
        method: 'POST' as const,
        headers,
        client: { next: null as null | (() => string) },
        setupRequest(req: { body?: string; client?: { next: null | (() => string) } }) {
          const c = req.client!;
          if (!c.next) {
            const n = connections++;
            const history = (histories[n] ??= growingHistory(n));
            c.next = () => ((made[n] = (made[n] ?? 0) + 1), history());
          }
          req.body = c.next();
          return req;
        },
      };
    },
  };
}

/** A history as the exchange sends it: the manifest's year indexes, their month keys, every chunk's text by key. */
export type ChunkedHistory = { indexes: string[]; months: Map<string, string[]>; texts: Map<string, string> };

/**
 * The history of `growingHistory(source)` as the app's exchange cuts it (contract/reportDelta.ts),
 * one call per upload: month chunks of the glucose list and year indexes of their keys. Months are
 * kept as text, so an added reading costs the text and hash of its month and of its year's index,
 * as on the phone.
 */
export function growingChunks(source: number, bytes = 20_000): () => ChunkedHistory {
  // Months in ascending order, each with its records newest first (the list's order), as the contract groups them.
  const byMonth = new Map<string, Reading[]>();
  for (let k = 0, size = 0; size < bytes; k--) {
    const r = readingRecord(source, k);
    size += JSON.stringify(r).length + 1;
    const m = r.date.slice(0, 7);
    let list = byMonth.get(m);
    if (!list) byMonth.set(m, (list = []));
    list.push(r);
  }
  const months = [...byMonth]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([month, records]) => {
      const text = chunkText(records);
      return { month, text, key: chunkKey(text) };
    });
  let next = 1;
  let first = true;
  return () => {
    if (!first) {
      // A newer reading: the head of the newest month, or the first of a new one.
      const r = readingRecord(source, next++);
      const one = chunkText([r]);
      const month = r.date.slice(0, 7);
      const newest = months[months.length - 1]!;
      if (newest.month === month) {
        newest.text = `${one.slice(0, -1)},${newest.text.slice(1)}`;
        newest.key = chunkKey(newest.text);
      } else months.push({ month, text: one, key: chunkKey(one) });
    }
    first = false;
    const texts = new Map<string, string>();
    for (const m of months) texts.set(m.key, m.text);
    const indexMonths = new Map<string, string[]>();
    const indexes: string[] = [];
    for (const keys of yearIndexes(months)) {
      const text = indexChunkText(keys);
      const key = chunkKey(text);
      texts.set(key, text);
      indexMonths.set(key, keys);
      indexes.push(key);
    }
    return { indexes, months: indexMonths, texts };
  };
}

/** The manifest's fields after its lists, for a client's account, as a whole upload sends them. */
export function manifestTail(client: number, doc = ''): string {
  const account = { ...benchAccount, mail: `cliente${client}@example.com` };
  return JSON.stringify({ activity: [], diet: [], account, mail: account.mail, doc }).slice(1, -1);
}

/** The body of `POST /api/reports/manifest` carrying the chunks of the keys in `send`. */
export function manifestBody(history: ChunkedHistory, tail: string, send: Iterable<string>): string {
  const chunks: string[] = [];
  for (const k of send) chunks.push(`"${k}":${history.texts.get(k)!}`);
  return `{"manifest":{"glucose":${JSON.stringify(history.indexes)},${tail}},"chunks":{${chunks.join(',')}}}`;
}
