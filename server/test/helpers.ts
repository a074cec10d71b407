import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDb, type Db, type DbOptions } from '../src/db/index.ts';
import { startService, type Service } from '../src/service.ts';
import { loadReport } from '../src/db/reportStore.ts';
import { indexKeys, joinReport, manifestKeys, readManifest } from '../src/report/chunks.ts';
import type { SendFn } from '../src/mail/sender.ts';
import { patientKey } from '../src/email.ts';
import { patientKeyHash } from '../src/patient/key.ts';

/** Set by the test script for its second pass over the same files. */
export const databaseUrl = process.env.DATABASE_URL || undefined;
export const dialect = databaseUrl ? 'postgres' : 'sqlite';

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A database of its own: a fresh SQLite file, or a fresh database on the test PostgreSQL
 * server (a database rather than a schema: catalog look-ups of one never see another's
 * tables being dropped).
 */
export async function freshDb(dir = tempDir(), opts: Pick<DbOptions, 'timeoutMs' | 'log'> = {}): Promise<Db> {
  if (!databaseUrl) return openDb({ ...opts, sqliteFile: path.join(dir, 'torvel.sqlite') });
  const name = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const db = openDb({ ...opts, databaseUrl: url.toString() });
  freshUrls.set(db, url.toString());
  // Closed here before the drop, and maybe by its service too: make closing idempotent.
  const destroy = db.destroy.bind(db);
  let closed: Promise<void> | undefined;
  db.destroy = () => (closed ??= destroy());
  after(async () => {
    await db.destroy();
    await adminQuery(`drop database if exists ${name} with (force)`);
  });
  return db;
}

const freshUrls = new WeakMap<Db, string>();

/**
 * A second instance of a test service on the same database, as a second machine behind a load
 * balancer: on PostgreSQL with a connection pool of its own; on SQLite (a one-process choice)
 * on the same connection. Its rate-limit memory is its own.
 */
export async function secondInstance(svc: TestService, now?: () => number): Promise<{ app: FastifyInstance; db: Db }> {
  const url = freshUrls.get(svc.db);
  const db = url ? openDb({ databaseUrl: url }) : svc.db;
  const app = await buildApp({ config: svc.config, db, ...(now ? { now } : {}) });
  after(async () => {
    await app.close();
    if (url) await db.destroy();
  });
  return { app, db };
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export type Sent = Parameters<SendFn>[0];

export type TestService = Service & { config: Config; dataDir: string; sent: Sent[]; logs: string[] };

/** The whole service with its settings from env-style overrides; mails land in `sent`. */
/** A clock that moves only when told to. */
export function fakeClock(start: number | string) {
  let t = typeof start === 'string' ? Date.parse(start) : start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
    set(at: string) {
      t = Date.parse(at);
    },
  };
}

/** Settings for a service on a data folder of its own, as a test starts one itself; `env` on top. */
export function testConfig(env: Record<string, string> = {}): Config {
  const dataDir = tempDir();
  return loadConfig({
    NODE_ENV: 'test',
    SEED: 'off',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...env,
  });
}

export async function makeService(
  env: Record<string, string> = {},
  opts: { send?: SendFn; now?: () => number } = {},
): Promise<TestService> {
  const dataDir = tempDir();
  const config = loadConfig({
    NODE_ENV: 'test',
    SEED: 'on',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    // A loaded test machine holds a process's event loop for a second now and then; the tests of
    // load shedding set their own bound.
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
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
  const db = await freshDb(dataDir, { timeoutMs: config.dbTimeoutMs });
  const service = await startService(config, {
    db,
    logger: { level: 'info', stream },
    startSender: false,
    ...(opts.now ? { now: opts.now } : {}),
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

/** The shapes of the service's JSON answers, as the tests read them. */
export type Answers = {
  upload: { _id: string; sent_to_doctor: boolean; patient_confirmed: boolean };
  error: { error: string };
  doctor: { data: { name: string } | null };
  tips: { title: string; description: string; type: string; body: string }[];
  stored: { account: { name?: string } };
};

/** A live report as the service reads it back from its manifest and chunks. */
export async function storedReport(db: Db, id: string): Promise<Answers['stored'] & Record<string, unknown>> {
  const row = await loadReport(db, id);
  if (!row) throw new Error(`no live report ${id}`);
  return joinReport(row.manifest, row.chunks) as Answers['stored'] & Record<string, unknown>;
}

/** A patient key as the app makes one (43 base64url characters). */
export const PATIENT_KEY = 'pAtIeNt-KeY_0123456789abcdefghijklmnopqrstu';
export const patientHeader = (key = PATIENT_KEY) => ({ 'x-torvel-patient': key });

/** The newest confirmation code mailed to an address, as its subject shows it ("482 913"). */
export async function mailedCode(db: Db, to = 'ana@example.com'): Promise<string> {
  const mail = await db
    .selectFrom('outbox')
    .select(['subject', 'created_at'])
    .where('kind', '=', 'patient-code')
    .where('recipient', '=', to)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();
  const m = /^Tu código para confirmar tu e-mail en Torvel: (\d{3}) (\d{3})$/.exec(mail.subject);
  if (!m) throw new Error(`no code in "${mail.subject}"`);
  return `${m[1]}${m[2]}`;
}

/** The app's two confirmation requests, sent with a phone's key. */
export function codeRequests(app: FastifyInstance, mail = 'ana@example.com') {
  const post = (url: string, key: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...patientHeader(key), ...headers }, payload: body });
  return {
    resend: (key = PATIENT_KEY, headers: Record<string, string> = {}) =>
      post('/api/patients/code', key, { mail }, headers),
    confirm: (code: string, key = PATIENT_KEY, headers: Record<string, string> = {}) =>
      post('/api/patients/confirm', key, { mail, code }, headers),
  };
}

/** Binds a key to an address as its confirmation code would, for tests about what follows it. */
export async function trustPatient(db: Db, mail: string, key = PATIENT_KEY): Promise<Record<string, string>> {
  await db
    .insertInto('patient_keys')
    .values({ key_hash: patientKeyHash(key)!, email_key: patientKey(mail), confirmed_at: 0 })
    .onConflict((oc) => oc.columns(['key_hash', 'email_key']).doNothing())
    .execute();
  return patientHeader(key);
}

/** Signs the doctor of an address in through the mailed link and its button; the session's cookie and CSRF token. */
export async function doctorSignIn(svc: TestService, email = 'laura.mendez@example.com') {
  const form = (url: string, fields: Record<string, string>, cookie?: string) =>
    svc.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
  await form('/medicos/ingresar', { email });
  const mail = await svc.db
    .selectFrom('outbox')
    .select('text_body')
    .where('kind', '=', 'signin')
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();
  const path = /^https?:\/\/[^/\s]+(\/medicos\/entrar\?t=\S+)$/m.exec(mail.text_body)![1]!;
  const page = await svc.app.inject({ method: 'GET', url: path });
  const value = (body: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(body)![1]!;
  const entered = await form(
    '/medicos/entrar',
    { t: value(page.body, 't'), csrf: value(page.body, 'csrf') },
    String(page.headers['set-cookie']).split(';')[0],
  );
  const cookie = String(entered.headers['set-cookie']).split(';')[0]!;
  const panel = await svc.app.inject({ method: 'GET', url: '/medicos/panel', headers: { cookie } });
  return { cookie, csrf: value(panel.body, 'csrf') };
}

/**
 * Chunk counts as a full scan finds them (each index chunk: the live manifests naming it; each
 * month chunk: the stored index chunks naming it), against the stored ones: the keys that differ.
 */
export async function chunkRefsThatDiffer(db: Db): Promise<string[]> {
  const want = new Map<string, number>();
  const add = (k: string) => want.set(k, (want.get(k) ?? 0) + 1);
  const manifests = await db.selectFrom('reports').select('manifest').where('manifest', 'is not', null).execute();
  for (const m of manifests) for (const k of manifestKeys(readManifest(m.manifest!))) add(k);
  const rows = await db.selectFrom('report_chunks').select(['key', 'data', 'refs']).execute();
  const stored = new Map(rows.map((r) => [r.key, r]));
  for (const k of [...want.keys()]) {
    const index = stored.get(k);
    if (index) for (const mk of indexKeys(index.data)) add(mk);
  }
  const keys = new Set([...want.keys(), ...stored.keys()]);
  return [...keys].filter((k) => (want.get(k) ?? 0) !== Number(stored.get(k)?.refs ?? 0));
}
