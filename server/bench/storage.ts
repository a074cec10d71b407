/**
 * Bytes the database grows by for one upload of a record right after an upload of the same
 * record less its newest reading (the silent upload after each entry), for a long history
 * against a short one. In process, on SQLite; the logical size (pages in use) is read after
 * each upload, averaged over several consecutive uploads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { startService } from '../src/service.ts';
import { benchAccount } from './benchService.ts';

const STEPS = 20;
const PER_DAY = 6;

function readings(n: number) {
  // Oldest first, PER_DAY a day, the newest on 2026-12-20 08:00 plus the steps after it.
  const end = Date.parse('2026-12-20T08:00:00Z');
  const out = [];
  for (let i = n - 1; i >= -STEPS; i--) {
    const at = new Date(end - i * (86_400_000 / PER_DAY)).toISOString();
    out.push({
      value: String(70 + ((i * 37) % 200)),
      type: 'Antes del desayuno',
      date: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
      notes: i % 5 ? '' : 'después de caminar',
    });
  }
  return out;
}

const account = benchAccount;

/** Average bytes added per upload of a record of `n` readings after the same less its newest. */
async function growthPerUpload(n: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-store-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    SEED: 'off',
    RATE_UPLOAD_PER_MINUTE: '0',
    // Every client of a bench comes from one address.
    RATE_HEAVY_PER_ADDRESS: '0',
    // One patient sends every upload: the per-address hourly limit would refuse most.
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
    WEB_DIR: path.join(dir, 'no-web'),
    DATABASE_URL: '',
  });
  const db = openDb({ sqliteFile: path.join(dir, 'torvel.sqlite') });
  const service = await startService(config, { db, startSender: false, logger: false });
  try {
    const all = readings(n);
    const upload = async (count: number) => {
      const body = JSON.stringify({
        glucose: all.slice(0, count),
        activity: [],
        diet: [],
        account,
        mail: account.mail,
        doc: '',
      });
      const r = await service.app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      if (r.statusCode !== 200) throw new Error(`upload answered ${r.statusCode}`);
    };
    const used = async () => {
      const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]!.page_count);
      const free = Number(
        (await sql<{ freelist_count: number }>`pragma freelist_count`.execute(db)).rows[0]!.freelist_count,
      );
      const size = Number((await sql<{ page_size: number }>`pragma page_size`.execute(db)).rows[0]!.page_size);
      return (pages - free) * size;
    };
    await upload(n - 1);
    const start = await used();
    for (let k = 0; k < STEPS; k++) await upload(n + k);
    return ((await used()) - start) / STEPS;
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function storageFigures() {
  const long = await growthPerUpload(50_000);
  const short = await growthPerUpload(100);
  console.log(
    `stored bytes per upload: ${Math.round(long)} B at 50,000 readings, ${Math.round(short)} B at 100 (${PER_DAY} readings a day, mean of ${STEPS} uploads)`,
  );
  // On SQLite, in pages in use: PostgreSQL, and the free pages a file keeps, are left out.
  return [
    {
      name: 'service-stored-bytes-50k-vs-100',
      value: Math.round((long / short) * 1000) / 1000,
      unit: 'ratio',
      goal: '<= 2',
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await storageFigures());
