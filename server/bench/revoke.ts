/**
 * What a revocation costs as history grows.
 * - service-revoke-10k-vs-100: median time of one revocation (its transaction, in process, on
 *   SQLite) with 10,000 stored reports against 100; each report a patient of its own with 300
 *   readings, and one more stored (untimed) before each revocation. Leaves out HTTP and PostgreSQL.
 * - service-upload-during-revocations-vs-without: upload throughput (100 connections, about
 *   20 kB bodies of growing histories) while a doctor revokes reports through the panel, 20 a
 *   second (each one's answer awaited), against the same without revocations (the mean of a run
 *   before and one after).
 *   The service runs as a child process on SQLite, with 3,000 of the doctor's reports stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { migrate, openDb } from '../src/db/index.ts';
import { revokeReports } from '../src/db/reportStore.ts';
import { ReportWriter } from '../src/db/reportWriter.ts';
import { splitReport } from '../src/report/chunks.ts';
import { benchAccount, startBenchService } from './benchService.ts';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
// Revocations timed, after a few untimed ones that warm the code up; fewer than the smaller store.
const REVOKED = 61;
const WARM = 9;

/** `n` readings, six a day, ending 2026-12-20, with values of their own for each seed. */
function readings(n: number, seed: number) {
  const end = Date.parse('2026-12-20T08:00:00Z');
  return Array.from({ length: n }, (_, i) => {
    const at = new Date(end - (n - 1 - i) * 4 * 3_600_000).toISOString();
    return {
      value: String(70 + ((i * 37 + seed * 11) % 200)),
      type: 'Antes del desayuno',
      date: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
      notes: i % 5 ? '' : `nota ${seed}`,
    };
  });
}

function report(seed: number, glucose = readings(300, seed), doc = '') {
  const mail = `p${seed}@example.com`;
  return { glucose, activity: [], diet: [], account: { ...benchAccount, mail }, mail, doc };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function revokeMs(stored: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-revoke-'));
  const db = openDb({ sqliteFile: path.join(dir, 'torvel.sqlite') });
  try {
    await migrate(db);
    const writer = new ReportWriter(db);
    const ids: string[] = [];
    const now = Date.parse('2026-12-20T12:00:00Z');
    const store = (p: number) => {
      const id = randomBytes(16).toString('hex');
      ids.push(id);
      const split = splitReport(report(p), '2026-12-20');
      return writer.write(
        { id, created_at: now, revoked_at: null, doctor_id: null, manifest: split.manifest, patient_key: String(p) },
        split,
      );
    };
    for (let start = 0; start < stored; start += 200)
      await Promise.all(Array.from({ length: Math.min(200, stored - start) }, (_, k) => store(start + k)));
    // Each timed revocation follows an upload of one more report, so the count stays as it was.
    const times: number[] = [];
    for (let k = 0; k < WARM + REVOKED; k++) {
      await store(stored + k);
      const id = ids[Math.floor(((k + 0.5) * stored) / (WARM + REVOKED))]!;
      const t = performance.now();
      if ((await revokeReports(db, id, now)) !== 1) throw new Error('nothing revoked');
      if (k >= WARM) times.push(performance.now() - t);
    }
    return median(times);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err: Error | null, result) => (err ? reject(err) : resolve(result)));
  });
}

async function uploadRatio(): Promise<number> {
  const service = await startBenchService('revocations', { SEED: 'on', RATE_DOCTOR_FORM_PER_HOUR: '0' });
  const { base, dir } = service;
  const json = { 'content-type': 'application/json' };
  try {
    // The doctor's reports, to revoke.
    const ids: string[] = [];
    for (let start = 0; start < 3000; start += 50) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, async (_, k) => {
          const r = await fetch(`${base}/api/reports`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify(report(start + k, readings(150, start + k), 'K32PMN')),
          });
          if (!r.ok) throw new Error(`upload answered ${r.status}`);
          return ((await r.json()) as { _id: string })._id;
        }),
      );
      ids.push(...answers);
    }
    // A session of the demo doctor, as a sign-in link would leave it.
    const token = randomBytes(32).toString('base64url');
    const sqlite = new SQLite(path.join(dir, 'torvel.sqlite'));
    sqlite
      .prepare('insert into doctor_sessions (hash, doctor_id, created_at, expires_at) values (?, ?, ?, ?)')
      .run(createHash('sha256').update(token).digest('hex'), 'K32PMN', Date.now(), Date.now() + 86_400_000);
    sqlite.close();
    const cookie = `torvel_medico=${token}`;
    const panel = await (await fetch(`${base}/medicos/panel`, { headers: { cookie } })).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(panel)?.[1];
    if (!csrf) throw new Error('no panel form');

    // Growing histories, one more reading in each, as the app's silent uploads send them.
    const history = readings(1000, 7);
    const bodies = Array.from({ length: 400 }, (_, k) => JSON.stringify(report(7, history.slice(0, 120 + k))));
    let next = 0;
    const run = (seconds: number) =>
      cannon({
        url: `${base}/api/reports`,
        connections: 100,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            headers: json,
            setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
          },
        ],
      });
    const checked = (r: autocannon.Result) => {
      if (r.non2xx || r.errors) throw new Error(`uploads had ${r.non2xx} non-2xx answers and ${r.errors} errors`);
      return r.requests.average;
    };

    await run(2);
    const before = checked(await run(DURATION));
    let revoking = true;
    let revoked = 0;
    // Its failure is reported once the load is over, so that the service is stopped either way.
    const started = performance.now();
    const stream = (async () => {
      while (revoking && revoked < ids.length) {
        const r = await fetch(`${base}/medicos/panel/revocar`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf, report: ids[revoked]! }).toString(),
          redirect: 'manual',
        });
        await r.arrayBuffer();
        if (r.status !== 303) throw new Error(`revocation answered ${r.status}`);
        revoked++;
        await new Promise((r) => setTimeout(r, Math.max(0, started + revoked * 50 - performance.now())));
      }
    })().then(
      () => undefined,
      (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
    );
    const during = checked(await run(DURATION));
    revoking = false;
    const failed = await stream;
    if (failed) throw failed;
    const after = checked(await run(DURATION));
    console.log(
      `uploads: ${Math.round(before)}/s and ${Math.round(after)}/s without revocations, ${Math.round(during)}/s while ${revoked} reports were revoked `,
    );
    return during / ((before + after) / 2);
  } finally {
    await service.stop();
  }
}

export async function revokeFigures() {
  const few = await revokeMs(100);
  const many = await revokeMs(10_000);
  console.log(
    `one revocation (median of ${REVOKED}): ${few.toFixed(2)} ms with 100 reports stored, ${many.toFixed(2)} ms with 10,000`,
  );
  const ratio = await uploadRatio();
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return [
    { name: 'service-revoke-10k-vs-100', value: round(many / few), unit: 'ratio', goal: '<= 1.5' },
    { name: 'service-upload-during-revocations-vs-without', value: round(ratio), unit: 'ratio', goal: '>= 0.8' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await revokeFigures());
