/**
 * Upload throughput and latency against a bare echo route, and a count of uploads lost.
 * Both servers run as child processes on loopback; the load comes from this process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { benchAccount, freePort, serverDir } from './benchService.ts';
import { growingClients } from './growingUploads.ts';
import { hostileFigures } from './hostile.ts';
import { idleFigures } from './idle.ts';
import { loadFigures } from './load.ts';
import { pageFigures } from './pages.ts';
import { poolOverheadFigures } from './poolOverhead.ts';
import { reportPageFigures } from './reportPage.ts';
import { retentionFigures } from './retention.ts';
import { revokeFigures } from './revoke.ts';
import { storageFigures } from './storage.ts';
import { walFigures } from './wal.ts';

const resultsFile = path.resolve(serverDir, '../bench/results/service.json');
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const UPLOADS = 10_000;
// Uploads of each client in the growing-history runs: its history grows by as many readings.
const UPLOADS_PER_CLIENT = Number(process.env.BENCH_UPLOADS_PER_CLIENT ?? 200);
const ROUNDS = 5;

function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitFor(url: string, init?: RequestInit): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(url, init);
      if (res.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not come up`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** About 20 kB of JSON: a profile and readings, as the app sends them. */
function makePayload(): string {
  const glucose = [];
  const base = benchAccount;
  let body = '';
  for (let i = 0; ; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(i % 24).padStart(2, '0');
    glucose.push({
      value: String(80 + ((i * 37) % 150)),
      type: 'Antes del desayuno',
      date: `2025-04-${day} ${hour}:15:00`,
      notes: i % 3 ? '' : 'después de caminar',
    });
    const next = JSON.stringify({ glucose, activity: [], diet: [], account: base, mail: base.mail, doc: '' });
    if (next.length > 20_000) break;
    body = next;
  }
  return body;
}

function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err: Error | null, result) => (err ? reject(err) : resolve(result)));
  });
}

// SERVICE_BENCH=upload,storage,pages,report,wal,hostile,revoke,retention,load,pool,idle runs some parts only; their figures replace those in the file.
const parts = new Set(
  (process.env.SERVICE_BENCH ?? 'upload,storage,pages,report,wal,hostile,revoke,retention,load,pool,idle').split(','),
);
// Figures no longer measured, dropped from the file.
const RETIRED = new Set(['service-upload-delta-vs-echo']);
type Figure = { name: string; value: number; unit: string; goal: string };
const figures: Figure[] = [];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-'));
const children: ChildProcess[] = [];
try {
  if (parts.has('upload')) figures.push(...(await uploadFigures()));
  if (parts.has('storage')) figures.push(...(await storageFigures()));
  if (parts.has('pages')) figures.push(...(await pageFigures()));
  if (parts.has('report')) figures.push(...(await reportPageFigures()));
  if (parts.has('wal')) figures.push(...(await walFigures()));
  if (parts.has('hostile')) figures.push(...(await hostileFigures()));
  if (parts.has('revoke')) figures.push(...(await revokeFigures()));
  if (parts.has('retention')) figures.push(...(await retentionFigures()));
  if (parts.has('load')) figures.push(...(await loadFigures()));
  if (parts.has('pool')) figures.push(...(await poolOverheadFigures()));
  if (parts.has('idle')) figures.push(...(await idleFigures()));
  const previous: Figure[] = fs.existsSync(resultsFile)
    ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Figure[])
    : [];
  const names = new Set(figures.map((f) => f.name));
  const results = [...previous.filter((f) => !names.has(f.name) && !RETIRED.has(f.name)), ...figures];
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n');
  for (const r of figures) console.log(`${r.name}: ${r.value} ${r.unit} (goal ${r.goal})`);
} finally {
  await Promise.all(children.map(stop));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function uploadFigures(): Promise<Figure[]> {
  const body = makePayload();
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  const [servicePort, echoPort] = [await freePort(), await freePort()];

  const service = start('src/main.ts', {
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    PUBLIC_URL: `http://127.0.0.1:${servicePort}`,
    SEED: 'on',
    LOG_LEVEL: 'info',
    RATE_UPLOAD_PER_MINUTE: '0',
    // Every client of a bench comes from one address.
    RATE_HEAVY_PER_ADDRESS: '0',
    // One patient sends every upload: the per-address hourly limit would refuse most.
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
    WEB_DIR: path.join(dataDir, 'no-web'),
    DATABASE_URL: '',
    SMTP_URL: '',
  });
  const echo = start('bench/echo.ts', { PORT: String(echoPort) });
  children.push(service, echo);
  await waitFor(`http://127.0.0.1:${servicePort}/healthz`);
  await waitFor(`http://127.0.0.1:${echoPort}/echo`, { method: 'POST', headers, body: '{}' });

  const run = (port: number, url: string, seconds: number) =>
    cannon({
      url: `http://127.0.0.1:${port}${url}`,
      method: 'POST',
      headers,
      body,
      connections: CONNECTIONS,
      duration: seconds,
    });

  // Warm both up so the JIT has settled before the measured runs.
  await run(echoPort, '/echo', 2);
  await run(servicePort, '/api/reports', 2);
  const echoRun = await run(echoPort, '/echo', DURATION);
  const uploadRun = await run(servicePort, '/api/reports', DURATION);
  // Every client sends the same number of uploads to both, so both see the same bodies; the two
  // take turns, a few rounds each, so a change in the machine's load falls on both alike.
  const echoClients = growingClients(headers);
  const uploadClients = growingClients(headers);
  const oneRound = (port: number, url: string, clients: typeof echoClients) =>
    cannon({
      url: `http://127.0.0.1:${port}${url}`,
      connections: CONNECTIONS,
      amount: (CONNECTIONS * UPLOADS_PER_CLIENT) / ROUNDS,
      requests: [clients.request() as autocannon.Request],
    });
  // A round of each with clients of their own first, so the measured histories start at their size.
  await oneRound(echoPort, '/echo', growingClients(headers));
  await oneRound(servicePort, '/api/reports', growingClients(headers));
  const echoRounds: autocannon.Result[] = [];
  const uploadRounds: autocannon.Result[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    echoRounds.push(await oneRound(echoPort, '/echo', echoClients));
    uploadRounds.push(await oneRound(servicePort, '/api/reports', uploadClients));
  }
  for (const c of [echoClients, uploadClients]) {
    const made = c.bodies();
    if (made.length !== CONNECTIONS || made.some((n) => n !== UPLOADS_PER_CLIENT))
      throw new Error(`the clients made ${made.join(',')} bodies, not ${UPLOADS_PER_CLIENT} each`);
  }
  const perSecond = (rs: autocannon.Result[]) =>
    rs.reduce((n, r) => n + r.requests.total, 0) / rs.reduce((t, r) => t + r.duration, 0);
  const p99 = (rs: autocannon.Result[]) =>
    rs.map((r) => r.latency.p99).sort((a, b) => a - b)[Math.floor(rs.length / 2)]!;
  const echoGrowing = { perSecond: perSecond(echoRounds), p99: p99(echoRounds) };
  const uploadGrowing = { perSecond: perSecond(uploadRounds), p99: p99(uploadRounds) };
  for (const [name, r] of [
    ['echo', echoRun],
    ['upload', uploadRun],
    ...echoRounds.map((r) => ['echo of growing histories', r] as const),
    ...uploadRounds.map((r) => ['upload of growing histories', r] as const),
  ] as const) {
    if (r.non2xx || r.errors) throw new Error(`${name} run had ${r.non2xx} non-2xx answers and ${r.errors} errors`);
  }

  // Every id the service answers with must be in the database after a clean stop.
  const ids: string[] = [];
  await cannon({
    url: `http://127.0.0.1:${servicePort}/api/reports`,
    connections: 50,
    amount: UPLOADS,
    requests: [
      {
        method: 'POST',
        headers,
        body,
        onResponse: (status, resBody) => {
          if (status === 200) ids.push((JSON.parse(resBody) as { _id: string })._id);
        },
      },
    ],
  });
  await stop(service);
  const db = new SQLite(path.join(dataDir, 'torvel.sqlite'), { readonly: true });
  const has = db.prepare('select 1 from reports where id = ?').pluck();
  const found = ids.filter((id) => has.get(id) === 1).length;
  db.close();

  // All on loopback, the load from this machine too: TLS, a proxy and a real network are left out,
  // and no upload names a doctor, so the doctor look-up and the report mail are left out as well.
  const results = [
    // Each client's history one reading longer at every upload, as the app sends it: the newest
    // month's chunk is new every time.
    {
      name: 'service-upload-vs-echo',
      value: round(uploadGrowing.perSecond / echoGrowing.perSecond),
      unit: 'ratio',
      goal: '>= 0.6',
    },
    {
      name: 'service-upload-p99-vs-echo',
      value: round(uploadGrowing.p99 / echoGrowing.p99),
      unit: 'ratio',
      goal: '<= 1.5',
    },
    // The same body every time, which the app never sends: every chunk is already stored.
    {
      name: 'service-upload-dedup-vs-echo',
      value: round(uploadRun.requests.average / echoRun.requests.average),
      unit: 'ratio',
      goal: '>= 0.6',
    },
    { name: 'service-uploads-lost', value: UPLOADS - found, unit: 'uploads', goal: '<= 0' },
  ];
  console.log(
    `echo: ${Math.round(echoRun.requests.average)} req/s, p99 ${echoRun.latency.p99} ms; upload: ${Math.round(uploadRun.requests.average)} req/s, p99 ${uploadRun.latency.p99} ms (${body.length} B bodies, ${CONNECTIONS} connections, ${DURATION} s)`,
  );
  console.log(
    `growing histories: echo ${Math.round(echoGrowing.perSecond)} req/s, p99 ${echoGrowing.p99} ms; upload ${Math.round(uploadGrowing.perSecond)} req/s, p99 ${uploadGrowing.p99} ms (${CONNECTIONS} clients, ${UPLOADS_PER_CLIENT} uploads each, ${ROUNDS} rounds, p99 the middle round's)`,
  );
  await Promise.all(children.map(stop));
  return results;
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}
