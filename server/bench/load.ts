/**
 * The service under load, as a child process on loopback (SQLite unless named), the load from
 * this process over node:http. Uploads are the app's three-request exchange (contract/reportDelta.ts):
 * `POST /api/reports/missing` for the year indexes, again for the months of the missing ones, then
 * `POST /api/reports/manifest` with those chunks; each client's history one reading longer at every
 * upload (growingUploads.ts). Open-loop runs send on a schedule without waiting for answers, and
 * every latency is taken from the time the request was due, so a stall counts in full for every
 * request it holds up (no coordinated omission).
 *
 * BENCH_LOAD=exchanges,open,unanswered,hostile8,flood,pg runs some of them only.
 * BENCH_SECONDS (10) the closed-loop run, BENCH_LOAD_SECONDS (30, at least) the 500/s run,
 * BENCH_UNANSWERED_SECONDS (300) the long one, BENCH_FLOOD_SECONDS (30), BENCH_PG_SECONDS (20).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createHash, randomBytes } from 'node:crypto';
import { loadConfig } from '../src/config.ts';
import { freePort, startBenchService } from './benchService.ts';
import { type ChunkedHistory, growingChunks, growingHistory, manifestBody, manifestTail } from './growingUploads.ts';
import { hostileAccountBody, hostileBody, hostileManifestBody } from './hostileBody.ts';

type Figure = { name: string; value: number; unit: string; goal: string };

const SATURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LOAD_SECONDS = Math.max(30, Number(process.env.BENCH_LOAD_SECONDS ?? 30));
const UNANSWERED_SECONDS = Number(process.env.BENCH_UNANSWERED_SECONDS ?? 300);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 30);
const PG_SECONDS = Number(process.env.BENCH_PG_SECONDS ?? 20);
// Exchanges in flight at once in the closed-loop run: past about this many the rate no longer rises.
const SATURATION_CONNECTIONS = 64;
const RATE = 500;
// Clients of the open-loop runs: each uploads about once a second.
const OPEN_CLIENTS = 500;
// Unmeasured seconds at the start of each open-loop run.
const WARM_SECONDS = 3;
// Revocations in flight at once in the PostgreSQL run.
const REVOKERS = 8;
const HOSTILE_BYTES = 16 * 1024 * 1024;
const UNANSWERED_AFTER_MS = 30_000;

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

type Answer = { status: number; text: string };

/** Requests of a run still waiting for their answer, and those answered past 30 s or never. */
export class Unanswered {
  private pending = new Map<number, number>();
  private nextId = 0;
  late = 0;
  failed = 0;
  begin(due: number): number {
    this.pending.set(this.nextId, due);
    return this.nextId++;
  }
  end(id: number, answered: boolean) {
    const due = this.pending.get(id)!;
    this.pending.delete(id);
    if (!answered) this.failed++;
    else if (performance.now() - due > UNANSWERED_AFTER_MS) this.late++;
  }
  /** Waits until every request is answered or has waited past the limit; counts those as unanswered. */
  async settle(): Promise<number> {
    for (;;) {
      const now = performance.now();
      if ([...this.pending.values()].every((due) => now - due > UNANSWERED_AFTER_MS)) break;
      await sleep(100);
    }
    return this.late + this.failed + this.pending.size;
  }
}

function send(
  agent: http.Agent,
  base: string,
  method: string,
  route: string,
  body?: string,
  headers: Record<string, string> = JSON_HEADERS,
): Promise<Answer> {
  const url = new URL(route, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode!, text: Buffer.concat(parts).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** One request counted by `unanswered`, due at `due` (the schedule, or the previous answer of its exchange). */
async function tracked(
  unanswered: Unanswered | undefined,
  due: number,
  ...args: Parameters<typeof send>
): Promise<Answer> {
  const id = unanswered?.begin(due);
  try {
    const a = await send(...args);
    if (id !== undefined) unanswered!.end(id, true);
    return a;
  } catch (err) {
    if (id !== undefined) unanswered!.end(id, false);
    throw err;
  }
}

type ExchangeResult = {
  status: number;
  manifestMs: number;
  conflicts: number;
  /** Each answer's status, after its route's last word: "missing 200", "manifest 409". */
  statuses: string[];
  id?: string;
};

/**
 * The app's exchange for one upload. A 409 (a held chunk taken away meanwhile) is answered as the
 * app does, sending those chunks too, at most twice.
 */
async function exchange(
  agent: http.Agent,
  base: string,
  history: ChunkedHistory,
  tail: string,
  opts: { due?: number; unanswered?: Unanswered; headers?: Record<string, string> } = {},
): Promise<ExchangeResult> {
  const headers = { ...JSON_HEADERS, ...opts.headers };
  const statuses: string[] = [];
  let due = opts.due ?? performance.now();
  const ask = async (keys: string[]) => {
    const a = await tracked(
      opts.unanswered,
      due,
      agent,
      base,
      'POST',
      '/api/reports/missing',
      JSON.stringify({ keys }),
      headers,
    );
    due = performance.now();
    statuses.push(`missing ${a.status}`);
    return a.status === 200 ? (JSON.parse(a.text) as { missing: string[] }).missing : undefined;
  };
  const lackedIndexes = await ask(history.indexes);
  if (!lackedIndexes) return { status: Number(statuses.at(-1)!.split(' ')[1]), manifestMs: 0, conflicts: 0, statuses };
  const monthKeys = [...new Set(lackedIndexes.flatMap((k) => history.months.get(k) ?? []))];
  const lackedMonths = monthKeys.length ? await ask(monthKeys) : [];
  if (!lackedMonths) return { status: Number(statuses.at(-1)!.split(' ')[1]), manifestMs: 0, conflicts: 0, statuses };
  const sent = new Set([...lackedIndexes, ...lackedMonths]);
  const started = performance.now();
  for (let conflicts = 0; ; conflicts++) {
    const a = await tracked(
      opts.unanswered,
      due,
      agent,
      base,
      'POST',
      '/api/reports/manifest',
      manifestBody(history, tail, sent),
      headers,
    );
    due = performance.now();
    statuses.push(`manifest ${a.status}`);
    if (a.status !== 409 || conflicts === 2)
      return { status: a.status, manifestMs: performance.now() - started, conflicts, statuses, ...idOf(a) };
    for (const k of (JSON.parse(a.text) as { missing: string[] }).missing) sent.add(k);
  }
}

function idOf(a: Answer): { id?: string } {
  return a.status === 200 ? { id: (JSON.parse(a.text) as { _id: string })._id } : {};
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(xs: number[], q: number): number {
  if (!xs.length) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)]!;
}

// Not Math.max(...xs): a run's hundred thousand latencies overflow the call stack as arguments.
const largest = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), -Infinity);

const ms = (v: number) => Math.round(v * 10) / 10;

/** Calls `launch(i, due)` for i = 0, 1, … at `rate` a second for `seconds`, each at its due time or as soon after as the loop can. */
async function schedule(rate: number, seconds: number, launch: (i: number, due: number) => void): Promise<number> {
  const t0 = performance.now() + 20;
  const total = Math.round(rate * seconds);
  let i = 0;
  let maxLag = 0;
  while (i < total) {
    const now = performance.now();
    for (let due = t0 + (i * 1000) / rate; i < total && due <= now; due = t0 + (i * 1000) / rate) {
      maxLag = Math.max(maxLag, now - due);
      launch(i++, due);
    }
    await sleep(1);
  }
  return maxLag;
}

/** Clients of growing histories, each ready for its next upload. */
function exchangeClients(n: number, first = 0) {
  return Array.from({ length: n }, (_, k) => ({
    next: growingChunks(first + k),
    tail: manifestTail(first + k),
  }));
}

/** Every client's first upload, its whole starting history, a few at a time: the runs measure the uploads after it. */
async function firstUploads(agent: http.Agent, base: string, clients: ReturnType<typeof exchangeClients>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < clients.length) {
        const c = clients[next++]!;
        const r = await exchange(agent, base, c.next(), c.tail);
        if (r.status !== 200) throw new Error(`a first upload answered ${r.statuses.join(',')}`);
      }
    }),
  );
}

/** CPU time of a process so far, all its threads, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, the 14th and 15th fields of the line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Closed loop: SATURATION_CONNECTIONS clients, each starting its next exchange when the last is answered. */
async function saturationFigures(): Promise<Figure[]> {
  const service = await startBenchService('exchanges');
  const agent = new http.Agent({ keepAlive: true, maxSockets: SATURATION_CONNECTIONS });
  try {
    const clients = exchangeClients(SATURATION_CONNECTIONS);
    await firstUploads(agent, service.base, clients);
    const run = async (seconds: number) => {
      const end = performance.now() + seconds * 1000;
      let done = 0;
      const failed: string[][] = [];
      await Promise.all(
        clients.map(async (c) => {
          while (performance.now() < end) {
            const r = await exchange(agent, service.base, c.next(), c.tail);
            if (r.status !== 200) failed.push(r.statuses);
            else if (performance.now() <= end) done++;
          }
        }),
      );
      if (failed.length) throw new Error(`${failed.length} exchanges failed, e.g. ${failed[0]!.join(',')}`);
      return done / seconds;
    };
    await run(2);
    const cpu = process.cpuUsage();
    const serviceCpu = cpuSeconds(service.pid);
    const perSecond = await run(SATURATION_SECONDS);
    const { user, system } = process.cpuUsage(cpu);
    const serviceShare = (cpuSeconds(service.pid) - serviceCpu) / SATURATION_SECONDS;
    console.log(
      `exchanges at saturation: ${Math.round(perSecond)}/s (${SATURATION_CONNECTIONS} clients in a closed loop, ${SATURATION_SECONDS} s; the sender busy ${Math.round((user + system) / 1e4 / SATURATION_SECONDS)}% of one core, the service ${Math.round(serviceShare * 100)}% of one core, all its threads)`,
    );
    return [
      // Three requests each, on growing histories: the newest month and its year's index are new every time.
      { name: 'service-exchanges-per-s', value: Math.round(perSecond), unit: 'exchanges/s', goal: '>= 1000' },
    ];
  } finally {
    agent.destroy();
    await service.stop();
  }
}

type OpenRun = {
  exchangeMs: number[];
  manifestMs: number[];
  healthzMs: number[];
  statuses: Map<string, number>;
  unanswered: number;
  maxLag: number;
};

/**
 * Open loop: RATE exchanges a second for `seconds` after WARM_SECONDS unmeasured, OPEN_CLIENTS
 * clients in turn, /healthz asked `healthzRate` a second meanwhile on connections of its own.
 */
async function openLoop(base: string, seconds: number, healthzRate = 0): Promise<OpenRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2000 });
  const healthAgent = new http.Agent({ keepAlive: true });
  const clients = exchangeClients(OPEN_CLIENTS);
  await firstUploads(agent, base, clients);
  const unanswered = new Unanswered();
  const run: OpenRun = { exchangeMs: [], manifestMs: [], healthzMs: [], statuses: new Map(), unanswered: 0, maxLag: 0 };
  const count = (what: string) => void run.statuses.set(what, (run.statuses.get(what) ?? 0) + 1);
  const measured = RATE * WARM_SECONDS;
  const inFlight: Promise<void>[] = [];
  const health =
    healthzRate > 0
      ? schedule(healthzRate, WARM_SECONDS + seconds, (i, due) => {
          inFlight.push(
            tracked(unanswered, due, healthAgent, base, 'GET', '/healthz', undefined, {}).then(
              (a) => {
                if (i >= healthzRate * WARM_SECONDS) run.healthzMs.push(performance.now() - due);
                if (a.status !== 200) count(`healthz ${a.status}`);
              },
              () => count('healthz error'),
            ),
          );
        })
      : Promise.resolve(0);
  run.maxLag = await schedule(RATE, WARM_SECONDS + seconds, (i, due) => {
    const c = clients[i % clients.length]!;
    inFlight.push(
      exchange(agent, base, c.next(), c.tail, { due, unanswered }).then(
        (r) => {
          if (i >= measured) {
            run.exchangeMs.push(performance.now() - due);
            run.manifestMs.push(r.manifestMs);
          }
          if (r.status !== 200) count(`exchange ${r.statuses.join(',')}`);
        },
        (err: Error) => count(`exchange error ${err.message}`),
      ),
    );
  });
  run.maxLag = Math.max(run.maxLag, await health);
  run.unanswered = await unanswered.settle();
  agent.destroy();
  healthAgent.destroy();
  await Promise.race([Promise.allSettled(inFlight), sleep(1000)]);
  return run;
}

function describe(run: OpenRun): string {
  const others = [...run.statuses].map(([k, n]) => `${n}× ${k}`).join('; ');
  return (
    `exchange p50 ${ms(quantile(run.exchangeMs, 0.5))} p99 ${ms(quantile(run.exchangeMs, 0.99))} max ${ms(largest(run.exchangeMs))} ms` +
    ` (manifest alone p99 ${ms(quantile(run.manifestMs, 0.99))} ms) over ${run.exchangeMs.length}` +
    (run.healthzMs.length
      ? `; /healthz p99 ${ms(quantile(run.healthzMs, 0.99))} ms over ${run.healthzMs.length}`
      : '') +
    `; sender late by up to ${ms(run.maxLag)} ms` +
    (others ? `; not 200: ${others}` : '')
  );
}

async function openLoopFigures(): Promise<Figure[]> {
  const service = await startBenchService('open');
  try {
    const run = await openLoop(service.base, LOAD_SECONDS, 20);
    console.log(`${RATE} exchanges/s for ${LOAD_SECONDS} s: ${describe(run)}`);
    return [
      // The whole exchange (three requests), from the time its first request was due to the manifest's answer.
      {
        name: 'service-upload-p99-at-500-per-s-ms',
        value: ms(quantile(run.exchangeMs, 0.99)),
        unit: 'ms',
        goal: '<= 50',
      },
      // GET /healthz 20 a second, open loop, during that run.
      {
        name: 'service-healthz-p99-at-500-per-s-ms',
        value: ms(quantile(run.healthzMs, 0.99)),
        unit: 'ms',
        goal: '<= 50',
      },
    ];
  } finally {
    await service.stop();
  }
}

async function unansweredFigures(): Promise<Figure[]> {
  const service = await startBenchService('unanswered', { WAL_CHECKPOINT_MB: '4' });
  try {
    const run = await openLoop(service.base, UNANSWERED_SECONDS);
    console.log(
      `${RATE} exchanges/s for ${UNANSWERED_SECONDS} s, WAL_CHECKPOINT_MB=4: ${run.unanswered} requests unanswered after 30 s; ${describe(run)}`,
    );
    // Every request of every exchange, the warm-up included; one that failed without an answer counts.
    return [{ name: 'service-unanswered-30s', value: run.unanswered, unit: 'requests', goal: '= 0' }];
  } finally {
    await service.stop();
  }
}

/** The process's peak (VmHWM) or present (VmRSS) resident memory in MB; 0 once it has exited. */
function rssMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  let status: string;
  try {
    status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return 0;
  }
  const kb = Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return Math.round(kb / 102.4) / 10;
}

/** Peak RSS (VmHWM) of a fresh service while eight hostile bodies of one kind arrive at once; the figure is the largest kind. */
async function hostileFigures(): Promise<Figure[]> {
  const records = hostileBody(HOSTILE_BYTES);
  const account = hostileAccountBody(HOSTILE_BYTES);
  const manifest = hostileManifestBody(HOSTILE_BYTES);
  const kinds = [
    { what: 'readings alternating between two years', route: '/api/reports', body: records },
    { what: `an account of ${account.keys} keys`, route: '/api/reports', body: account.body },
    { what: `a manifest naming ${manifest.keys} chunk keys`, route: '/api/reports/manifest', body: manifest.body },
  ];
  let peak = 0;
  for (const kind of kinds) {
    const service = await startBenchService('hostile8');
    const agent = new http.Agent({ keepAlive: false });
    try {
      const atStart = rssMb(service.pid, 'VmHWM');
      // Sampled as well, in case the process is killed before its peak can be read.
      let sampled = 0;
      const sampler = setInterval(() => (sampled = Math.max(sampled, rssMb(service.pid, 'VmRSS'))), 20);
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          send(agent, service.base, 'POST', kind.route, kind.body).then(
            (a) => String(a.status),
            (err: Error) => err.message,
          ),
        ),
      );
      const took = performance.now() - started;
      clearInterval(sampler);
      const hwm = Math.max(rssMb(service.pid, 'VmHWM'), sampled);
      peak = Math.max(peak, hwm);
      console.log(
        `8 hostile bodies at once, ${kind.what} (${kind.body.length} B each): peak RSS ${hwm} MB (${atStart} MB at start), answers ${answers.join(',')} in ${Math.round(took)} ms`,
      );
    } finally {
      agent.destroy();
      await service.stop();
    }
  }
  return [{ name: 'service-peak-rss-8-hostile-mb', value: peak, unit: 'MB', goal: '<= 1024' }];
}

/**
 * One address (127.0.0.2) sends 16 MiB hostile uploads at its default per-address limit, open
 * loop; normal 20 kB growing-history uploads arrive at 10 a second meanwhile, from twenty other
 * addresses (127.0.1.x) so that none of them passes that default limit either. Every limit is the default.
 */
async function floodFigures(): Promise<Figure[]> {
  const defaults = loadConfig({}).rateLimit;
  const service = await startBenchService('flood', {
    RATE_UPLOAD_PER_MINUTE: undefined,
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: undefined,
    RATE_HEAVY_PER_ADDRESS: undefined,
  });
  const flooder = new http.Agent({ keepAlive: true, localAddress: '127.0.0.2' });
  const normals = Array.from({ length: 20 }, (_, k) => ({
    agent: new http.Agent({ keepAlive: true, localAddress: `127.0.1.${k + 1}` }),
    next: growingHistory(10_000 + k),
  }));
  try {
    // Each normal client's first upload beforehand: the run measures the ones after it.
    for (const n of normals) {
      const a = await send(n.agent, service.base, 'POST', '/api/reports', n.next());
      if (a.status !== 200) throw new Error(`a first normal upload answered ${a.status}`);
    }
    const body = hostileBody(HOSTILE_BYTES);
    const floodStatuses = new Map<string, number>();
    const normalMs: number[] = [];
    const normalStatuses = new Map<string, number>();
    const add = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
    const inFlight: Promise<void>[] = [];
    const flood = schedule(defaults.uploadPerMinute / 60, FLOOD_SECONDS, () => {
      inFlight.push(
        send(flooder, service.base, 'POST', '/api/reports', body).then(
          (a) => void add(floodStatuses, String(a.status)),
          (err: Error) => void add(floodStatuses, err.message),
        ),
      );
    });
    const normal = schedule(10, FLOOD_SECONDS, (i, due) => {
      const n = normals[i % normals.length]!;
      inFlight.push(
        send(n.agent, service.base, 'POST', '/api/reports', n.next()).then(
          (a) => {
            normalMs.push(performance.now() - due);
            add(normalStatuses, String(a.status));
          },
          (err: Error) => void add(normalStatuses, err.message),
        ),
      );
    });
    await Promise.all([flood, normal]);
    await Promise.all(inFlight);
    const p99 = quantile(normalMs, 0.99);
    const list = (m: Map<string, number>) => [...m].map(([k, n]) => `${n}× ${k}`).join(', ');
    console.log(
      `flood of 16 MiB uploads at ${defaults.uploadPerMinute}/min from one address for ${FLOOD_SECONDS} s (${list(floodStatuses)}): normal uploads at 10/s p50 ${ms(quantile(normalMs, 0.5))} p99 ${ms(p99)} max ${ms(largest(normalMs))} ms (${list(normalStatuses)})`,
    );
    return [{ name: 'service-normal-upload-p99-during-flood-ms', value: ms(p99), unit: 'ms', goal: '<= 100' }];
  } finally {
    flooder.destroy();
    for (const n of normals) n.agent.destroy();
    await service.stop();
  }
}

/** A throwaway PostgreSQL server, as test/run.sh starts one; undefined when none is installed. */
async function startPostgres(): Promise<{ url: string; stop: () => void } | undefined> {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = process.env.PG_BIN ?? (versions.length ? path.join(root, versions.at(-1)!, 'bin') : '');
  if (!bin || !fs.existsSync(path.join(bin, 'initdb'))) return undefined;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-pg-'));
  // PostgreSQL refuses to run as root.
  const asPg = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asPg.length) execFileSync('chown', ['postgres:postgres', tmp]);
  const run = (cmd: string, args: string[]) => {
    const [exe, ...rest] = [...asPg, path.join(bin, cmd), ...args];
    execFileSync(exe!, rest, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  const port = await freePort();
  const stop = () => {
    try {
      run('pg_ctl', ['-D', `${tmp}/data`, '-m', 'immediate', 'stop']);
    } catch {
      /* not running */
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', `${tmp}/data`, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    run('pg_ctl', [
      ...['-D', `${tmp}/data`, '-l', `${tmp}/log`, '-w', '-t', '30', '-o'],
      `-p ${port} -k ${tmp} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      'start',
    ]);
    execFileSync(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'torvel_bench']);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/torvel_bench`, stop };
}

/**
 * PostgreSQL: 32 patients upload one shared history (each upload one reading longer, so the
 * patients' reports name the same month chunks) through the exchange, while the demo doctor
 * revokes their reports through the panel, REVOKERS at a time, the newest answered first: the
 * chunks of the reports just revoked are what the next uploads name as held.
 * Counts the 5xx answers of every request, revocations included.
 */
async function postgresFigures(): Promise<Figure[]> {
  const server = await startPostgres();
  if (!server) {
    console.log('service-pg-5xx-shared-chunks: skipped (PostgreSQL is not installed; apt-get install -y postgresql)');
    return [];
  }
  let service: Awaited<ReturnType<typeof startBenchService>> | undefined;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    service = await startBenchService('pg', { DATABASE_URL: server.url, SEED: 'on' });
    const { base } = service;
    // A session of the demo doctor, as a sign-in link would leave it.
    const token = randomBytes(32).toString('base64url');
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    await client.query(
      'insert into doctor_sessions (hash, doctor_id, created_at, expires_at) values ($1, $2, $3, $4)',
      [createHash('sha256').update(token).digest('hex'), 'K32PMN', Date.now(), Date.now() + 86_400_000],
    );
    await client.end();
    const cookie = `torvel_medico=${token}`;
    const panel = await send(agent, base, 'GET', '/medicos/panel', undefined, { cookie });
    const csrf = /name="csrf" value="([^"]+)"/.exec(panel.text)?.[1];
    if (!csrf) throw new Error(`no panel form (${panel.status})`);

    // The shared history's uploads, made once each and kept while a patient may still need them.
    const shared = growingChunks(0);
    const steps: ChunkedHistory[] = [];
    const step = (k: number) => {
      while (steps.length <= k) steps.push(shared());
      return steps[k]!;
    };
    const statuses = new Map<string, number>();
    const count = (s: string) => void statuses.set(s, (statuses.get(s) ?? 0) + 1);
    const toRevoke: string[] = [];
    let errors = 0;
    let conflicts = 0;
    let exchanges = 0;
    let revoked = 0;
    const end = performance.now() + PG_SECONDS * 1000;
    const patients = Array.from({ length: 32 }, async (_, p) => {
      const tail = manifestTail(100 + p, 'K32PMN');
      for (let k = 0; performance.now() < end; k++) {
        try {
          const r = await exchange(agent, base, step(k), tail);
          r.statuses.forEach(count);
          conflicts += r.conflicts;
          exchanges++;
          if (r.id) toRevoke.push(r.id);
        } catch {
          errors++;
        }
      }
    });
    const revokers = Array.from({ length: REVOKERS }, async () => {
      while (performance.now() < end) {
        const id = toRevoke.pop();
        if (!id) {
          await sleep(2);
          continue;
        }
        try {
          const form = new URLSearchParams({ csrf, report: id, volver: '/medicos/panel' }).toString();
          const a = await send(agent, base, 'POST', '/medicos/panel/revocar', form, {
            cookie,
            'content-type': 'application/x-www-form-urlencoded',
          });
          count(`revocation ${a.status}`);
          if (a.status === 303) revoked++;
        } catch {
          errors++;
        }
      }
    });
    await Promise.all([...patients, ...revokers]);
    const fiveXx = [...statuses].filter(([s]) => Number(s.split(' ')[1]) >= 500).reduce((n, [, c]) => n + c, 0);
    console.log(
      `PostgreSQL, 32 patients of one shared history for ${PG_SECONDS} s: ${exchanges} exchanges, ${revoked} revocations, ${conflicts} manifests answered 409 and sent again; answers ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; ${errors} requests without an answer`,
    );
    return [{ name: 'service-pg-5xx-shared-chunks', value: fiveXx, unit: 'answers', goal: '= 0' }];
  } finally {
    agent.destroy();
    await service?.stop();
    server.stop();
  }
}

const PARTS: Record<string, () => Promise<Figure[]>> = {
  exchanges: saturationFigures,
  open: openLoopFigures,
  unanswered: unansweredFigures,
  hostile8: hostileFigures,
  flood: floodFigures,
  pg: postgresFigures,
};

export async function loadFigures(): Promise<Figure[]> {
  const chosen = (process.env.BENCH_LOAD ?? Object.keys(PARTS).join(',')).split(',');
  const figures: Figure[] = [];
  for (const name of chosen) {
    const part = PARTS[name];
    if (!part) throw new Error(`BENCH_LOAD: no part ${name} (${Object.keys(PARTS).join(', ')})`);
    figures.push(...(await part()));
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await loadFigures());
