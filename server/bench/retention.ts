/**
 * What the patient's data costs the service over time, and erasing it.
 * - service-stored-bytes-1000-uploads-vs-10: one confirmed patient sending to one doctor, one
 *   reading added per upload, one upload a day (the clock moves with the readings), and after
 *   each upload the mail sender's and the retention's passes, as their timers would have run them
 *   in a day; the database's bytes in
 *   use (SQLite pages in use, the schema's own included) after 1000 uploads over those after 10.
 * - service-erase-10k-reports-ms: one erasure of an address holding 10,000 reports (each with
 *   chunks of its own: the most there is to release), its whole transaction, in process, on SQLite.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { type Db, migrate, openDb } from '../src/db/index.ts';
import { eraseAddress } from '../src/db/patientData.ts';
import { ReportWriter } from '../src/db/reportWriter.ts';
import { patientKey } from '../src/email.ts';
import { patientKeyHash } from '../src/patient/key.ts';
import { limitKeysOf } from '../src/patient/upload.ts';
import { splitReport } from '../src/report/chunks.ts';
import { startService } from '../src/service.ts';
import { benchAccount } from './benchService.ts';

const DAY = 86_400_000;
const KEY = 'bEnCh-PhOnE_0123456789abcdefghijklmnopqrstu';
const START = Date.parse('2024-01-01T11:00:00Z');

const reading = (i: number, at: number, seed = 0) => {
  const d = new Date(at - 3 * 3_600_000).toISOString();
  return {
    value: String(70 + ((i * 37 + seed * 11) % 200)),
    type: 'Antes del desayuno',
    date: `${d.slice(0, 10)} ${d.slice(11, 19)}`,
    notes: i % 5 ? '' : 'después de caminar',
  };
};

async function usedBytes(db: Db): Promise<number> {
  const one = async (pragma: string) =>
    Number(Object.values((await sql.raw(`pragma ${pragma}`).execute(db)).rows[0] as object)[0]);
  return ((await one('page_count')) - (await one('freelist_count'))) * (await one('page_size'));
}

/** Bytes in use after each of the counts of uploads asked for. */
async function storedAfter(counts: number[]): Promise<Map<number, number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-retention-'));
  let t = START;
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    SEED: 'on',
    RATE_UPLOAD_PER_MINUTE: '0',
    RATE_HEAVY_PER_ADDRESS: '0',
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
    WEB_DIR: path.join(dir, 'no-web'),
    DATABASE_URL: '',
  });
  const db = openDb({ sqliteFile: path.join(dir, 'torvel.sqlite') });
  const service = await startService(config, {
    db,
    startSender: false,
    startRetention: false,
    logger: false,
    now: () => t,
  });
  const out = new Map<number, number>();
  try {
    await db
      .insertInto('patient_keys')
      .values({ key_hash: patientKeyHash(KEY)!, email_key: patientKey(benchAccount.mail), confirmed_at: t })
      .execute();
    const glucose: ReturnType<typeof reading>[] = [];
    const last = Math.max(...counts);
    for (let n = 1; n <= last; n++) {
      glucose.unshift(reading(n, t));
      const r = await service.app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: { 'content-type': 'application/json', 'x-torvel-patient': KEY },
        payload: JSON.stringify({
          glucose,
          activity: [],
          diet: [],
          account: benchAccount,
          mail: benchAccount.mail,
          doc: 'K32PMN',
        }),
      });
      if (r.statusCode !== 200) throw new Error(`upload answered ${r.statusCode}`);
      // The service's own passes, as their timers would have run them in a day: the day's report
      // mail, old mails and day records purged, the reports past their time deleted.
      await service.sender.runOnce();
      await service.retention.pass();
      if (counts.includes(n)) out.set(n, await usedBytes(db));
      t += DAY;
    }
    return out;
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function eraseMs(reports: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-erase-'));
  const db = openDb({ sqliteFile: path.join(dir, 'torvel.sqlite') });
  try {
    await migrate(db);
    const writer = new ReportWriter(db);
    const mail = benchAccount.mail;
    const emailKey = patientKey(mail);
    const store = (k: number) => {
      const at = START + k * 3_600_000;
      const glucose = Array.from({ length: 60 }, (_, i) => reading(i, at - i * 4 * 3_600_000, k));
      const split = splitReport(
        { glucose, activity: [], diet: [], account: benchAccount, mail, doc: '' },
        '2026-12-20',
      );
      return writer.write(
        {
          id: randomBytes(16).toString('hex'),
          created_at: at,
          revoked_at: null,
          doctor_id: null,
          manifest: split.manifest,
          patient_key: emailKey,
        },
        split,
      );
    };
    for (let start = 0; start < reports; start += 200)
      await Promise.all(Array.from({ length: Math.min(200, reports - start) }, (_, k) => store(start + k)));
    const t = performance.now();
    const erased = await eraseAddress(db, { emailKey, limitKeys: (h) => limitKeysOf(emailKey, h), now: Date.now() });
    const ms = performance.now() - t;
    if (erased !== reports) throw new Error(`erased ${erased} of ${reports}`);
    return ms;
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function retentionFigures() {
  const stored = await storedAfter([10, 1000]);
  const [short, long] = [stored.get(10)!, stored.get(1000)!];
  const erase = await eraseMs(10_000);
  console.log(
    `stored bytes: ${short} after 10 uploads, ${long} after 1000 (one a day, retention running); erasing 10,000 reports: ${erase.toFixed(0)} ms`,
  );
  return [
    {
      name: 'service-stored-bytes-1000-uploads-vs-10',
      value: Math.round((long / short) * 1000) / 1000,
      unit: 'ratio',
      goal: '<= 1.5',
    },
    { name: 'service-erase-10k-reports-ms', value: Math.round(erase), unit: 'ms', goal: '<= 2000' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await retentionFigures());
