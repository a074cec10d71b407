/**
 * Memory and fairness under hostile bodies, each run on a fresh service process (SQLite):
 * - `eight`: eight 16 MiB bodies of one kind at once, each from its own client address; the
 *   process's peak resident memory (VmHWM, start-up included) and the answers.
 * - `flood`: one address sends 16 MiB bodies from 16 connections at once for a while, and
 *   another sends a normal upload every 50 ms; that one's latency (p50, p99).
 * `node --import tsx bench/heavyLoad.ts [eight|flood] [kind ...]`
 */
import fs from 'node:fs';
import http from 'node:http';
import { benchAccount, startBenchService } from './benchService.ts';
import { hostileBody } from './hostileBody.ts';

const LIMIT = 16 * 1024 * 1024;
// The default bound per client address (the other benches switch it off).
const HEAVY = { RATE_HEAVY_PER_ADDRESS: '2' };

function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]) / 1024);
}

const key = (i: number) => i.toString(16).padStart(32, '0');
const tail = `"mail":"ana@example.com","doc":""}`;

/** Entries `entry(i)` joined by commas, as many as fit between head and end within the limit. */
function filled(head: string, entry: (i: number) => string, end: string): string {
  const parts: string[] = [];
  let size = head.length + end.length;
  for (let i = 0; ; i++) {
    const e = (i ? ',' : '') + entry(i);
    if (size + e.length > LIMIT) break;
    parts.push(e);
    size += e.length;
  }
  return head + parts.join('') + end;
}

const manifestHead = (account = JSON.stringify(benchAccount)) =>
  `{"manifest":{"glucose":[],"activity":[],"diet":[],"account":${account},${tail}`;

export const kinds: Record<string, () => string> = {
  // Readings the contract takes, each making as much work as it can (see hostileBody.ts).
  records: () => hostileBody(LIMIT),
  account: () => filled('{"glucose":[],"activity":[],"diet":[],"account":{', (i) => `"k${i}":0`, `},${tail}`),
  'empty-records': () => filled('{"glucose":[', () => '{}', `],"activity":[],"diet":[],"account":{},${tail}`),
  'chunk-map': () => filled(`${manifestHead()},"chunks":{`, (i) => `"${key(i)}":[]`, '}}'),
  'index-list': () =>
    filled(
      '{"manifest":{"glucose":[',
      (i) => `"${key(i)}"`,
      `],"activity":[],"diet":[],"account":{},${tail},"chunks":{}}`,
    ),
  'manifest-account': () =>
    filled(
      '{"manifest":{"glucose":[],"activity":[],"diet":[],"account":{',
      (i) => `"k${i}":0`,
      `},${tail},"chunks":{}}`,
    ),
};

const pathOf = (kind: string) =>
  kind.startsWith('chunk') || kind.startsWith('index') || kind.startsWith('manifest')
    ? '/api/reports/manifest'
    : '/api/reports';

function post(base: string, path: string, body: Buffer, from: string): Promise<{ status: number; ms: number }> {
  const url = new URL(path, base);
  const started = performance.now();
  return new Promise((resolve) => {
    let status = 0;
    // A refusal can come before the whole body is sent; the service then stops reading it.
    const done = () => resolve({ status, ms: performance.now() - started });
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        status = res.statusCode ?? 0;
        res.resume();
        res.on('end', done);
        res.on('error', done);
      },
    );
    req.on('error', done);
    req.end(body);
  });
}

const normal = Buffer.from(
  JSON.stringify({
    glucose: Array.from({ length: 50 }, (_, i) => ({
      value: String(90 + i),
      type: 'Antes del desayuno',
      date: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`,
      notes: '',
    })),
    activity: [],
    diet: [],
    account: benchAccount,
    mail: 'ana@example.com',
    doc: '',
  }),
);

const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {}))
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

export async function eightAtOnce(kind: string) {
  const service = await startBenchService(`eight-${kind}`, HEAVY);
  try {
    const body = Buffer.from(kinds[kind]!());
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(service.base, pathOf(kind), body, `127.0.0.${i + 2}`)),
    );
    const took = Math.round(performance.now() - started);
    const peak = peakRssMb(service.pid);
    console.log(
      `eight ${kind} bodies (${body.length} B) at once: ${tally(answers.map((a) => a.status))} in ${took} ms; peak RSS ${peak} MB`,
    );
    return peak;
  } finally {
    await service.stop();
  }
}

export async function flood(kind: string, seconds = 20) {
  const service = await startBenchService(`flood-${kind}`, HEAVY);
  try {
    const body = Buffer.from(kinds[kind]?.() ?? '');
    const until = performance.now() + seconds * 1000;
    const flooded: number[] = [];
    // 'none': the same normal uploads with nobody flooding.
    const clients = Array.from({ length: kind === 'none' ? 0 : 16 }, async () => {
      while (performance.now() < until)
        flooded.push((await post(service.base, pathOf(kind), body, '127.0.0.2')).status);
    });
    const waits: number[] = [];
    const statuses: number[] = [];
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < until) {
      const a = await post(service.base, '/api/reports', normal, '127.0.0.3');
      waits.push(a.ms);
      statuses.push(a.status);
      await new Promise((r) => setTimeout(r, 50));
    }
    await Promise.all(clients);
    waits.sort((a, b) => a - b);
    const q = (p: number) => waits[Math.min(waits.length - 1, Math.ceil(waits.length * p) - 1)]!.toFixed(1);
    console.log(
      `one address flooding with ${kind} bodies from 16 connections for ${seconds} s (${tally(flooded)}): normal uploads ${tally(statuses)}, p50 ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms; peak RSS ${peakRssMb(service.pid)} MB`,
    );
  } finally {
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [what = 'eight', ...chosen] = process.argv.slice(2);
  for (const kind of chosen.length ? chosen : Object.keys(kinds)) {
    if (what === 'flood') await flood(kind);
    else await eightAtOnce(kind);
  }
}
