import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { retryOnConflict } from '../src/db/retry.ts';
import { chunkKey } from '../src/report/chunks.ts';
import { LIST_FIELDS, chunkText, indexChunkText, listChunks, yearIndexes } from '@torvel/contract/reportDelta';
import {
  JSON_HEADERS,
  chunkRefsThatDiffer,
  dialect,
  doctorSignIn,
  fakeClock,
  makeService,
  payload,
  storedReport,
  type Answers,
} from './helpers.ts';

/*
 * Patients whose reports share month chunks (a patient's successive reports do, and here many
 * patients share one history) upload whole and as manifests while their doctor revokes earlier
 * reports. On PostgreSQL each of these is a transaction that locks chunk rows; taken in different
 * orders they deadlock, and the upload or the revocation fails.
 */

const DAY = '2026-12-24';
const clock = fakeClock(`${DAY}T15:00:00Z`);
const svc = await makeService(
  {
    RATE_HEAVY_PER_ADDRESS: '0',
    RATE_UPLOAD_PER_MINUTE: '0',
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
    RATE_SHARE_PER_MINUTE: '0',
  },
  { now: clock.now },
);
const { app, db } = svc;

type Rec = { value: string; type: string; date: string; notes: string };
const g = (date: string, value: string): Rec => ({ value, type: 'Antes del desayuno', date, notes: '' });

/** Three readings a day for `days` days up to 2026-12-20: two years, so two glucose indexes. */
function history(days: number): Rec[] {
  const end = Date.parse('2026-12-20T00:00:00Z');
  const out: Rec[] = [];
  for (let d = 0; d < days; d++) {
    const at = new Date(end - d * 86_400_000).toISOString().slice(0, 10);
    for (const [i, h] of ['20', '13', '08'].entries())
      out.push(g(`${at} ${h}:00:00`, String(70 + ((d * 3 + i) % 200))));
  }
  return out;
}

const SHARED = history(400);

/** Chunks of a body as the app builds them: the manifest's lists as index keys, and each chunk by key. */
function tree(body: ReturnType<typeof payload>) {
  const chunks = new Map<string, unknown[]>();
  const manifest: Record<string, unknown> = { ...body };
  for (const f of LIST_FIELDS) {
    // A list the body leaves out stays out of the manifest too.
    if (!(f in body)) continue;
    const months = listChunks(((body as Record<string, unknown>)[f] ?? []) as Rec[], DAY).map(([month, records]) => {
      const key = chunkKey(chunkText(records));
      chunks.set(key, records);
      return { month, key };
    });
    manifest[f] = yearIndexes(months).map((keys) => {
      const key = chunkKey(indexChunkText(keys));
      chunks.set(key, keys);
      return key;
    });
  }
  return { manifest, chunks };
}

type Outcome = { url: string; status: number; body: string };
/** Every answer of the run, to look for server errors in. */
const answers: Outcome[] = [];

async function post(url: string, body: unknown, headers: Record<string, string> = JSON_HEADERS) {
  const r = await app.inject({
    method: 'POST',
    url,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  answers.push({ url, status: r.statusCode, body: r.body.slice(0, 200) });
  return r;
}

/** As the app does: asks which indexes, then which of their months, the service lacks, and sends those. */
async function sendAsManifest(body: ReturnType<typeof payload>): Promise<string | undefined> {
  const { manifest, chunks } = tree(body);
  // A chunk held when asked may be gone when sent (its last report revoked): then ask again.
  for (let attempt = 0; attempt < 5; attempt++) {
    const ask = async (keys: string[]) => {
      const r = await post('/api/reports/missing', { keys });
      return r.statusCode === 200 ? r.json<{ missing: string[] }>().missing : [];
    };
    const lackedIndexes = await ask(LIST_FIELDS.flatMap((f) => (manifest[f] ?? []) as string[]));
    const lacked = [...lackedIndexes, ...(await ask(lackedIndexes.flatMap((k) => chunks.get(k) as string[])))];
    const r = await post('/api/reports/manifest', {
      manifest,
      chunks: Object.fromEntries(lacked.map((k) => [k, chunks.get(k)])),
    });
    if (r.statusCode === 200) return r.json<Answers['upload']>()._id;
    if (r.statusCode !== 409) return undefined;
  }
  return undefined;
}

async function sendWhole(body: ReturnType<typeof payload>): Promise<string | undefined> {
  const r = await post('/api/reports', body);
  return r.statusCode === 200 ? r.json<Answers['upload']>()._id : undefined;
}

describe('uploads sharing month chunks, with revocations under way', () => {
  it('answer without server errors and leave every chunk counted as the live reports name it', async () => {
    const doctor = await db.selectFrom('doctors').select('id').executeTakeFirstOrThrow();
    const session = await doctorSignIn(svc);
    const PATIENTS = 32;
    const ROUNDS = dialect === 'postgres' ? 8 : 4;
    const live = new Map<string, ReturnType<typeof payload>>();
    const sent: string[] = [];

    const revoke = async (id: string) => {
      const r = await post(
        '/medicos/panel/revocar',
        new URLSearchParams({ report: id, csrf: session.csrf, volver: '/medicos/panel' }).toString(),
        { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie },
      );
      if (r.statusCode === 303) live.delete(id);
    };

    const patient = async (p: number) => {
      const mail = `p${p}@example.com`;
      let glucose = SHARED;
      for (let round = 0; round < ROUNDS; round++) {
        // Each round adds a reading to December; patients of one group add the same one, so
        // their new month chunk and its year index are the same too.
        const at = `2026-12-${String(21 + (round % 3)).padStart(2, '0')} ${String(round).padStart(2, '0')}:${String(p % 4).padStart(2, '0')}:00`;
        glucose = [g(at, String(100 + round)), ...glucose];
        const body = payload({
          glucose,
          mail,
          doc: doctor.id,
          account: { ...payload().account, mail, name: `Paciente ${p}` },
        });
        const id = await ((p + round) % 2 ? sendAsManifest(body) : sendWhole(body));
        if (id) {
          live.set(id, body);
          sent.push(id);
        }
        // Every third report of a patient is revoked while the others go on uploading.
        if (round % 3 === 2 && sent.length > 4) await revoke(sent[Math.floor(sent.length / 2)]!);
      }
    };

    await Promise.all(Array.from({ length: PATIENTS }, (_, p) => patient(p)));

    const failed = answers.filter((a) => a.status >= 500).map((a) => `${a.status} ${a.url}`);
    assert.deepEqual(failed, [], `${failed.length} server errors of ${answers.length} answers`);
    const refused = answers.filter((a) => a.status >= 400 && a.status !== 409);
    assert.deepEqual(refused, []);
    assert.equal(sent.length, PATIENTS * ROUNDS, 'every upload stored, the manifests after asking again');
    assert.ok(live.size < sent.length, 'some reports were revoked');
    // Every chunk a live report names is there, counted once per name; no chunk is nobody's.
    assert.deepEqual(await chunkRefsThatDiffer(db), []);
    for (const [id, body] of live) {
      const back = await storedReport(db, id);
      assert.equal((back.glucose as unknown[]).length, body.glucose.length, id);
    }
  });
});

describe('retrying a transaction that lost a lock conflict', () => {
  const conflict = (code: string) => Object.assign(new Error(`conflict ${code}`), { code });

  it('runs it again on a deadlock or a serialization failure, and answers its result', async () => {
    for (const code of ['40P01', '40001']) {
      let runs = 0;
      const out = await retryOnConflict(async () => {
        if (++runs < 3) throw conflict(code);
        return 'done';
      });
      assert.equal(out, 'done');
      assert.equal(runs, 3, code);
    }
  });

  it('gives up after the tries it was given, with the last error', async () => {
    let runs = 0;
    await assert.rejects(
      retryOnConflict(async () => {
        runs++;
        throw conflict('40P01');
      }, 3),
      /conflict 40P01/,
    );
    assert.equal(runs, 3);
  });

  it('does not run again on any other failure', async () => {
    for (const err of [conflict('23505'), new Error('plain'), conflict('40P02')]) {
      let runs = 0;
      await assert.rejects(
        retryOnConflict(async () => {
          runs++;
          throw err;
        }),
        err,
      );
      assert.equal(runs, 1, err.message);
    }
  });
});
