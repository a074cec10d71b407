import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { after } from 'node:test';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { startService, type Service } from '../src/service.ts';
import type { SendFn } from '../src/mail/sender.ts';

/** Set by the test script for its second pass over the same files. */
export const databaseUrl = process.env.DATABASE_URL || undefined;
export const dialect = databaseUrl ? 'postgres' : 'sqlite';

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A database of its own: a fresh SQLite file, or a fresh schema on the test PostgreSQL. */
export async function freshDb(dir = tempDir()): Promise<Db> {
  if (!databaseUrl) return openDb({ sqliteFile: path.join(dir, 'torvel.sqlite') });
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  after(async () => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(`drop schema if exists ${schema} cascade`);
    await c.end();
  });
  return openDb({ databaseUrl, pgSchema: schema });
}

export type Sent = Parameters<SendFn>[0];

export type TestService = Service & { config: Config; dataDir: string; sent: Sent[]; logs: string[] };

/** The whole service with its settings from env-style overrides; mails land in `sent`. */
export async function makeService(env: Record<string, string> = {}, opts: { send?: SendFn } = {}): Promise<TestService> {
  const dataDir = tempDir();
  const config = loadConfig({
    NODE_ENV: 'test',
    SEED: 'on',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...env,
  });
  const sent: Sent[] = [];
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  const db = await freshDb(dataDir);
  const service = await startService(config, {
    db,
    logger: { level: 'info', stream },
    startSender: false,
    send:
      opts.send ??
      (async (m) => {
        sent.push(m);
      }),
  });
  after(() => service.close());
  return Object.assign(service, { config, dataDir, sent, logs });
}

export const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

export type Measurement = { value: string; type: string; date: string; notes: string };

export function payload(over: Record<string, unknown> = {}) {
  return {
    glucose: [{ value: '110', type: 'Antes del desayuno', date: '2025-05-02 08:00:00', notes: '' }],
    activity: [{ value: '30', type: 'Caminata', date: '2025-05-02 18:00:00', notes: '' }],
    diet: [{ value: 'Ensalada', type: 'Almuerzo', date: '2025-05-02 13:00:00', notes: '' }],
    account: {
      loading: false,
      name: 'Ana Gómez',
      mail: 'ana@example.com',
      birth_date: '1980-05-17T03:00:00.000Z',
      diabetes_type: 1,
      height: '170 cm',
      weight: '72kg',
      doc_id: '',
      doc_name: '',
      doc_phone: '',
      doc_mail: '',
    },
    mail: 'ana@example.com',
    doc: '',
    ...over,
  };
}
