/*
 * Checks that a report sent as a manifest plus the chunks the service lacks ends up the same as
 * one sent whole. tree splits a body into month chunks, year indexes and a manifest;
 * sendAsManifest asks which keys are missing and sends just those; uploadWhole gives the report to
 * compare with. The comparisons go through the stored report, its pages and CSV, and the summary
 * columns. One service and one database serve the tests in order, so what one test stores is still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { MissingChunks } from '../src/db/chunkPresence.ts';
import { ReportWriter } from '../src/db/reportWriter.ts';
import { revokeReports } from '../src/db/reportStore.ts';
import { chunkKey } from '../src/report/chunks.ts';
import { prepareManifest } from '../src/report/manifestUpload.ts';
import { prepareUpload } from '../src/report/uploadBody.ts';
import { LIST_FIELDS, chunkText, indexChunkText, listChunks, yearIndexes } from '@torvel/contract/reportDelta';
import { JSON_HEADERS, fakeClock, makeService, payload, storedReport, type Answers } from './helpers.ts';

const DAY = '2026-12-24';
/**
 * The clock stands still at a moment within DAY. So tree and asStored split lists by the day the
 * service sees, and two uploads of one body carry the same time, which lets their pages be
 * compared as text.
 */
const clock = fakeClock(`${DAY}T15:00:00Z`);
const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', RATE_SHARE_PER_MINUTE: '0' }, { now: clock.now });
const { app, db } = svc;

type Rec = { value: string; type?: string; date: string; notes?: string };
type Body = Omit<ReturnType<typeof payload>, 'glucose' | 'activity' | 'diet'> & {
  glucose: Rec[];
  activity: Rec[];
  diet: Rec[];
};
const g = (date: string, value = '100', notes = ''): Rec => ({ value, type: 'Antes del desayuno', date, notes });

/** n readings, three a day, newest first, the newest on `last`. */
function history(n: number, last = '2026-12-20'): Rec[] {
  // Readings 0, 1 and 2 fall on `last` at 20:00, 13:00 and 08:00, and reading 3 at 20:00 the day
  // before, so 3000 readings span 1000 days. Values run from 70 to 269: reading 6 gets 70 + 222 %
  // 200 = 92. Working in UTC makes a step back of 86,400,000 ms exactly one date.
  const end = Date.parse(`${last}T00:00:00Z`);
  const out: Rec[] = [];
  for (let i = 0; i < n; i++) {
    const at = new Date(end - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    out.push(g(`${at} ${['20', '13', '08'][i % 3]}:00:00`, String(70 + ((i * 37) % 200))));
  }
  return out;
}

// A body of an app build before doses leaves their list out.
const listOf = (body: Body, f: string) => ((body as Record<string, unknown>)[f] ?? []) as Body['glucose'];

/** A report as its manifest and every chunk, built with the contract's rules as the app builds them. */
function tree(body: Body) {
  const chunks = new Map<string, unknown[]>();
  const manifest: Record<string, unknown> = { ...body };
  for (const f of LIST_FIELDS) {
    // A list the body leaves out stays out of the manifest too.
    if (!(f in body)) continue;
    // Months come first because an index is made of their keys. A changed record therefore changes
    // its month's key, and that in turn the key of its year's index, while the keys of other
    // months and years stay.
    const months = listChunks(listOf(body, f), DAY).map(([month, records]) => {
      const key = chunkKey(chunkText(records));
      chunks.set(key, records);
      return { month, key };
    });
    // The manifest keeps index keys in place of records; the month keys are reached through the
    // indexes alone.
    manifest[f] = yearIndexes(months).map((keys) => {
      const key = chunkKey(indexChunkText(keys));
      chunks.set(key, keys);
      return key;
    });
  }
  return { manifest, chunks };
}

/** The body as the service reads it back: each list month by month (see contract/reportChunks.ts). */
const asStored = (body: Body) => {
  // Grouping by month may reorder a list, so the expected report is put through the same split
  // before it is compared.
  const out: Record<string, unknown> = { ...body };
  for (const f of LIST_FIELDS)
    if (f in body) out[f] = listChunks(listOf(body, f), DAY).flatMap(([, records]) => records);
  return out;
};

const post = (url: string, body: unknown) =>
  app.inject({
    method: 'POST',
    url,
    headers: JSON_HEADERS,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function missing(keys: string[]): Promise<string[]> {
  const r = await post('/api/reports/missing', { keys });
  assert.equal(r.statusCode, 200, r.body);
  return r.json<{ missing: string[] }>().missing;
}

/** What the app does: ask for the indexes, then for the months of the missing ones, then send. */
async function sendAsManifest(body: Body) {
  const { manifest, chunks } = tree(body);
  const indexKeys = LIST_FIELDS.flatMap((f) => (manifest[f] ?? []) as string[]);
  const lackedIndexes = await missing(indexKeys);
  // Months are asked about just for the indexes the service lacks: an index it already holds
  // vouches for its months, which saves listing them.
  const months = lackedIndexes.flatMap((k) => chunks.get(k) as string[]);
  const lacked = [...lackedIndexes, ...(await missing(months))];
  const sent = Object.fromEntries(lacked.map((k) => [k, chunks.get(k)]));
  return { res: await post('/api/reports/manifest', { manifest, chunks: sent }), sent };
}

async function uploadWhole(body: unknown): Promise<string> {
  const r = await post('/api/reports', body);
  assert.equal(r.statusCode, 200, r.body);
  return r.json<Answers['upload']>()._id;
}

const count = async (table: 'reports' | 'report_chunks') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const summaryColumns = (id: string) =>
  db
    .selectFrom('reports')
    .select(['readings', 'first_reading', 'last_reading', 'recent_days', 'patient_confirmed'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The ids of two reports differ, so they are replaced with a fixed text before the pages are
 * compared.
 */
const views = async (id: string) => {
  const get = async (url: string) => {
    const r = await app.inject({ method: 'GET', url });
    assert.equal(r.statusCode, 200);
    return r.body.replaceAll(id, 'ID');
  };
  return {
    page: await get(`/share/reports/${id}`),
    all: await get(`/share/reports/${id}?periodo=todo`),
    csv: await get(`/share/reports/${id}.csv`),
  };
};

describe('a report sent as its manifest and the chunks the service lacks', () => {
  it('after a whole upload, one more reading sends one month and its year index, and reads back whole', async () => {
    const before = payload({ glucose: history(3000), mail: 'delta@example.com' }) as Body;
    await uploadWhole(before);
    // The reading falls in December 2026, a month the history already has, so that month's chunk
    // and the 2026 index change: the two chunks expected below. The rest are already stored.
    const after = { ...before, glucose: [g('2026-12-21 08:00:00', '142'), ...before.glucose] };
    const { res, sent } = await sendAsManifest(after);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(Object.keys(sent).length, 2);
    const answer = res.json<Answers['upload']>();
    assert.match(answer._id, /^[0-9a-f]{32}$/);
    assert.equal(answer.sent_to_doctor, false);
    assert.deepEqual(await storedReport(db, answer._id), asStored(after));
  });

  it('with nothing stored, sends every chunk and makes the report a whole upload makes', async () => {
    // activity and diet are emptied so that no default list stored by an earlier test is shared:
    // the number of chunks sent must equal the whole tree.
    const body = payload({
      glucose: history(400, '2025-02-03'),
      activity: [],
      diet: [],
      mail: 'nuevo@example.com',
    }) as Body;
    const { res, sent } = await sendAsManifest(body);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(Object.keys(sent).length, tree(body).chunks.size);
    const whole = await uploadWhole(body);
    assert.deepEqual(await views(res.json<Answers['upload']>()._id), await views(whole));
  });

  it('names the doctor and answers as a whole upload does', async () => {
    // The code is in lower case here and still names the doctor, as sent_to_doctor shows below.
    const body = payload({ doc: 'k32pmn', mail: 'conmedico@example.com' }) as Body;
    const { res } = await sendAsManifest(body);
    assert.equal(res.statusCode, 200, res.body);
    const whole = await post('/api/reports', body);
    const { _id: a, ...viaManifest } = res.json<Answers['upload']>();
    const { _id: b, ...viaWhole } = whole.json<Answers['upload']>();
    assert.deepEqual(viaManifest, viaWhole);
    assert.equal(viaManifest.sent_to_doctor, true);
    assert.deepEqual(await summaryColumns(a), await summaryColumns(b));
  });

  it('chunks a manifest names but did not bring are counted: revoking the earlier report keeps them', async () => {
    // The last assertion expects none of these chunks left, which needs records that no other
    // report holds: a period of its own, and no activity or diet.
    const before = payload({
      glucose: history(900, '2022-08-30'),
      activity: [],
      diet: [],
      mail: 'cuenta@example.com',
    }) as Body;
    const first = await uploadWhole(before);
    const after = { ...before, glucose: [g('2022-08-31 08:00:00', '131'), ...before.glucose] };
    const { res } = await sendAsManifest(after);
    const second = res.json<Answers['upload']>()._id;
    // The second report relies on months it named without sending. If those were not counted for
    // it, revoking the first would delete them and the second could not be read back.
    assert.equal(await revokeReports(db, first, clock.now()), 1);
    assert.deepEqual(await storedReport(db, second), asStored(after));
    const keys = [...tree(after).chunks.keys()];
    // Once the second report is revoked too, nothing refers to the chunks and they must be gone.
    assert.equal(await revokeReports(db, second, clock.now()), 1);
    const left = await db.selectFrom('report_chunks').select('key').where('key', 'in', keys).execute();
    assert.deepEqual(left, []);
  });

  it('a whole upload of the same records stores no chunk the manifest did not', async () => {
    const body = payload({ glucose: history(700, '2024-06-30'), mail: 'mismo@example.com' }) as Body;
    await sendAsManifest(body);
    const chunks = await count('report_chunks');
    await uploadWhole(body);
    assert.equal(await count('report_chunks'), chunks);
  });
});

describe('both ways of sending share one group commit', () => {
  it('a whole and a manifest upload that reach the writer together are stored in one transaction', async () => {
    // Held until both uploads have come to the writer, then let go in one turn, so that a
    // shared writer gathers them into one batch; a writer per route would commit each apart.
    const writerMethods: { write: ReportWriter['write'] } = ReportWriter.prototype;
    const write = writerMethods.write;
    const writers = new Set<ReportWriter>();
    const held: (() => void)[] = [];
    const letGo = () => held.splice(0).forEach((go) => go());
    // If one upload does not reach the writer, the held one is released after ten seconds, so the
    // test can end in a failed assertion instead of hanging.
    const stuck = setTimeout(letGo, 10_000);
    // Patched on the prototype to catch whichever writer a route uses. It is a plain function and
    // not an arrow because `this` is the writer, which the set collects.
    ReportWriter.prototype.write = function (this: ReportWriter, ...args: Parameters<ReportWriter['write']>) {
      writers.add(this);
      return new Promise<void>((resolve, reject) => {
        // The real write starts when letGo runs this. The promise settles with its outcome, so a
        // route still waits for its commit and still sees a failure.
        held.push(() => void write.apply(this, args).then(resolve, reject));
        if (held.length === 2) letGo();
      });
    };
    // Uploads that name no doctor start no transaction of their own but the write's.
    let transactions = 0;
    const transaction = db.transaction.bind(db);
    // This sets an own property that hides the class's method; deleting it in the finally block
    // brings the method back.
    db.transaction = () => {
      transactions++;
      return transaction();
    };
    try {
      const whole = payload({ mail: 'junto.entero@example.com' }) as Body;
      const byManifest = payload({ glucose: history(30, '2023-03-10'), mail: 'junto.manifiesto@example.com' }) as Body;
      // The manifest upload first makes two requests for missing keys, so without the hold the
      // whole upload could be committed before the other arrives.
      const [a, { res: b }] = await Promise.all([post('/api/reports', whole), sendAsManifest(byManifest)]);
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(b.statusCode, 200, b.body);
      assert.equal(writers.size, 1, 'both routes write through one writer');
      assert.equal(transactions, 1, 'both reports are committed in one transaction');
      assert.deepEqual(await storedReport(db, a.json<Answers['upload']>()._id), asStored(whole));
      assert.deepEqual(await storedReport(db, b.json<Answers['upload']>()._id), asStored(byManifest));
    } finally {
      clearTimeout(stuck);
      ReportWriter.prototype.write = write;
      Reflect.deleteProperty(db, 'transaction');
    }
  });
});

describe('what a prepared upload hands between threads', () => {
  // A view of a larger block would take the whole block along to the other thread.
  const ownBlock = (u: Uint8Array) => u.byteOffset === 0 && u.buffer.byteLength === u.byteLength;

  it('every packed chunk and manifest holds a buffer of its own size, sent whole or as a manifest', () => {
    const body = payload({ glucose: history(300) }) as Body;
    // Called directly, without a thread, since the returned buffers are what is checked. A small
    // Buffer may be a slice of Node's shared pool, which ownBlock would reject.
    const whole = prepareUpload(Buffer.from(JSON.stringify(body)), DAY);
    assert.ok(whole.ok);
    const { manifest, indexes, months } = whole.split;
    assert.ok(months.length > 1);
    assert.ok([manifest, ...indexes.map((c) => c.data), ...months.map((c) => c.data)].every(ownBlock));
    const t = tree(body);
    const sent = prepareManifest(
      Buffer.from(JSON.stringify({ manifest: t.manifest, chunks: Object.fromEntries(t.chunks) })),
    );
    assert.ok(sent.ok, sent.ok ? '' : sent.message);
    assert.ok(sent.months.length > 1);
    assert.ok([sent.manifest, ...sent.indexes.map((c) => c.data), ...sent.months.map((c) => c.data)].every(ownBlock));
  });
});

describe('a manifest that does not hold together is refused and stores nothing', () => {
  const base = payload({ glucose: history(200, '2023-03-10'), mail: 'malo@example.com' }) as Body;
  const { manifest, chunks } = tree(base);
  const all = Object.fromEntries(chunks);
  const [indexKey] = manifest.glucose as string[];
  const [monthKey] = chunks.get(indexKey!) as string[];
  const otherKey = chunkKey('otro');
  const without = (key: string) => Object.fromEntries([...chunks].filter(([k]) => k !== key));
  // Well-formed, distinct keys, so that their number is the one thing wrong with them.
  const manyMonths = Array.from({ length: 10_000 }, (_, i) => chunkKey(`m${i}`));
  // The nesting is put in as text, which post sends unchanged, because JSON.stringify recurses and
  // could overflow the stack at this depth.
  const deep = JSON.stringify({ manifest: { ...manifest, account: { extra: 'DEEP' } }, chunks: all }).replace(
    '"DEEP"',
    '['.repeat(100_000) + ']'.repeat(100_000),
  );

  // 409 means that chunks are lacking, and the answer names them so the sender can add them; 400
  // means the body contradicts itself or breaks a rule or limit. In the case of an index of 10,000
  // months the key does match the content, so the size alone is at fault.
  const cases: [string, unknown, number][] = [
    ['an index neither sent nor stored', { manifest, chunks: {} }, 409],
    ['a month neither sent nor stored', { manifest, chunks: without(monthKey!) }, 409],
    [
      'a month whose records do not match its key',
      { manifest, chunks: { ...all, [monthKey!]: [g('2023-03-10 20:00:00', '999')] } },
      400,
    ],
    ['an index whose keys do not match its key', { manifest, chunks: { ...all, [indexKey!]: [otherKey] } }, 400],
    ['an index holding records', { manifest, chunks: { ...all, [indexKey!]: [g('2023-03-10 20:00:00')] } }, 400],
    ['a month holding keys', { manifest, chunks: { ...all, [monthKey!]: [otherKey] } }, 400],
    [
      'a chunk the manifest does not name',
      { manifest, chunks: { ...all, [otherKey]: [g('2020-01-01 08:00:00')] } },
      400,
    ],
    ['a manifest of 10,000 year indexes', { manifest: { ...manifest, glucose: manyMonths }, chunks: {} }, 400],
    [
      'an index of 10,000 months',
      {
        manifest: { ...manifest, glucose: [chunkKey(indexChunkText(manyMonths))] },
        chunks: { [chunkKey(indexChunkText(manyMonths))]: manyMonths },
      },
      400,
    ],
    ['a key that is not 32 hex digits', { manifest: { ...manifest, glucose: ['xyz'] }, chunks: {} }, 400],
    ['no mail', { manifest: { ...manifest, mail: '' }, chunks: all }, 400],
    [
      'an account birth date that is no date',
      { manifest: { ...manifest, account: { birth_date: 'ayer' } }, chunks: all },
      400,
    ],
    ['a free account field nested 100,000 deep', deep, 400],
    ['no chunks field', { manifest }, 400],
  ];
  for (const [name, body, status] of cases) {
    it(`${name}: ${status}`, async () => {
      const [reports, stored] = [await count('reports'), await count('report_chunks')];
      const res = await post('/api/reports/manifest', body);
      assert.equal(res.statusCode, status, res.body);
      if (status === 409) assert.ok(res.json<{ missing: string[] }>().missing.length > 0);
      assert.deepEqual([await count('reports'), await count('report_chunks')], [reports, stored]);
    });
  }

  it('a chunk collected between the check and the write leaves no report behind', async () => {
    const reports = await count('reports');
    // Using a writer directly skips the route's check and stands for the moment after it: `held`
    // names a key that is not stored, as if its chunk had been collected meanwhile.
    const writer = new ReportWriter(db);
    const row = {
      id: 'f'.repeat(32),
      created_at: clock.now(),
      revoked_at: null,
      doctor_id: null,
      manifest: Buffer.from(''),
    };
    await assert.rejects(writer.write(row, { indexes: [], months: [], held: [otherKey] }), MissingChunks);
    assert.equal(await count('reports'), reports);
  });

  for (const [name, keys] of [
    ['too many keys', manyMonths.slice(0, 5000)],
    ['a key that is not hex', ['z'.repeat(32)]],
    ['no list', 'abc'],
  ] as const) {
    it(`asking with ${name} is a 400`, async () => {
      const res = await post('/api/reports/missing', { keys });
      assert.equal(res.statusCode, 400);
    });
  }

  it('the next whole upload still works', async () => {
    // This must stay after the refused cases: it stores the chunks that the 409 cases need to be
    // absent.
    const id = await uploadWhole(base);
    assert.deepEqual(await storedReport(db, id), asStored(base));
  });
});

describe('the same report either way, for random histories and edits', () => {
  const text = fc.string({ unit: 'grapheme', maxLength: 6 });
  // A value may be text that is no number, a type may be empty, and the latest date is the last
  // second before DAY begins.
  const record = fc.record({
    value: fc.oneof(fc.integer({ min: 20, max: 600 }).map(String), text),
    type: fc.constantFrom('Antes del desayuno', 'Después de cenar', ''),
    date: fc
      .date({ min: new Date('2022-11-01T00:00:00Z'), max: new Date('2026-12-23T23:59:59Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 19).replace('T', ' ')),
    notes: text,
  });
  // Dates in this form sort correctly as text. Equal dates give 0 and, the sort being stable, keep
  // their order. The list is copied because sort works in place.
  const newestFirst = (list: Rec[]) => [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const edit = fc.oneof(
    fc.record({ add: record }),
    fc.record({ remove: fc.nat() }),
    fc.record({ change: fc.nat(), to: record }),
  );
  // Positions are drawn without knowing the list's length and reduced by remainder: remove 16 on a
  // list of 7 drops the record at index 2. Remove and change leave an empty list as it is, since a
  // remainder by 0 would be NaN.
  const applyEdit = (list: Rec[], e: { add?: Rec; remove?: number; change?: number; to?: Rec }): Rec[] => {
    if (e.add) return newestFirst([e.add, ...list]);
    if (!list.length) return list;
    if (e.remove !== undefined) return list.filter((_, i) => i !== e.remove! % list.length);
    return newestFirst(list.map((r, i) => (i === e.change! % list.length ? e.to! : r)));
  };

  it('a history and its edit give the same page, CSV and figures sent whole or as a manifest', async () => {
    let n = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { maxLength: 120 }),
        fc.array(record, { maxLength: 10 }),
        fc.array(edit, { minLength: 1, maxLength: 4 }),
        async (glucose, diet, edits) => {
          const mail = `prop${n++}@example.com`;
          const before = payload({
            glucose: newestFirst(glucose),
            diet: newestFirst(diet),
            activity: [],
            mail,
          }) as Body;
          // Stored first so that the manifest can lean on the chunks the edits left alone.
          await uploadWhole(before);
          const after = { ...before, glucose: edits.reduce(applyEdit, before.glucose) };
          const { res } = await sendAsManifest(after);
          assert.equal(res.statusCode, 200, res.body);
          const viaManifest = res.json<Answers['upload']>()._id;
          // The whole upload comes second: it stores the chunks it needs, and a manifest sent
          // after it would have nothing left to bring.
          const viaWhole = await uploadWhole(after);
          assert.deepEqual(await views(viaManifest), await views(viaWhole));
          // The doctor's panel shows the same summary of either.
          assert.deepEqual(await summaryColumns(viaManifest), await summaryColumns(viaWhole));
        },
      ),
      { numRuns: 40 },
    );
  });
});
