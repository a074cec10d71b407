// Upload bodies as the app's silent upload sends them: each client its own history, one reading
// longer with every upload, newest first.
import { benchAccount } from './benchService.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const EIGHT_HOURS = 8 * 3_600_000;
// The newest reading of every client's starting history; later readings come eight hours apart.
const NEWEST = Date.UTC(2025, 3, 28, 20, 15);

function reading(client: number, k: number): string {
  const d = new Date(NEWEST + k * EIGHT_HOURS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:15:00`;
  // Values differ between clients, so no two clients' months are the same text.
  const value = String(70 + ((k * 37 + client * 11) % 150));
  return JSON.stringify({ value, type: 'Antes del desayuno', date, notes: k % 3 ? '' : 'después de caminar' });
}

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
