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
 * The autocannon request of clients that each send their own growing history. autocannon copies
 * the request for every connection, `client` with it, so each connection keeps its own bodies;
 * `clients()` says how many took part, to check that it did.
 */
export function growingRequest(headers: Record<string, string>) {
  let clients = 0;
  return {
    clients: () => clients,
    request: {
      method: 'POST' as const,
      headers,
      client: { next: null as null | (() => string) },
      setupRequest(req: { body?: string; client?: { next: null | (() => string) } }) {
        const c = req.client!;
        c.next ??= growingHistory(clients++);
        req.body = c.next();
        return req;
      },
    },
  };
}
