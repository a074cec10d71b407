import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { type Kysely, type Migration, type MigrationProvider, PostgresAdapter, sql } from 'kysely';

// Written once for both dialects: only types and statements SQLite and PostgreSQL share.
// A migration never changes once released: each one carries the helpers it needs as they were
// when it was written, so that a later change to the live code cannot change what it does.

/** 002: the key a doctor is found under by address, as the service computed it then. */
function emailKey002(address: string): string {
  // Outer spaces and letter case drop out before hashing, so spellings of one address that differ
  // only there get the same key.
  return createHash('sha256').update(address.trim().toLowerCase()).digest('hex');
}

/**
 * 003: a stored upload as a manifest and chunks, as the service split it then: a chunk per run
 * of consecutive records of one month, an index chunk per run of consecutive months of a year.
 */
function splitReport003(text: string): { manifest: Buffer; chunks: { key: string; data: Buffer }[] } {
  // The key comes from the plain text, not the gzipped bytes, so equal JSON text gets the same key
  // in any report and is stored once. It keeps 32 hex digits, which is 128 bits of the hash.
  const pack = (t: string) => ({
    key: createHash('sha256').update(t).digest('hex').slice(0, 32),
    data: zlib.gzipSync(t, { level: 6 }),
  });
  const monthOf = (record: unknown): string => {
    // The cast and the optional chaining let a null record through; it ends up with no month
    // instead of throwing.
    const date = (record as { date?: unknown } | null)?.date;
    // A date of 2024-03-15 gives 2024-03. Records without such a date share the empty month, so
    // neighbouring ones still form a run and none is lost.
    return typeof date === 'string' && /^\d{4}-\d{2}/.test(date) ? date.slice(0, 7) : '';
  };
  const payload = JSON.parse(text) as Record<string, unknown>;
  const chunks: { key: string; data: Buffer }[] = [];
  const manifest: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(payload)) {
    // Whatever is not one of these three lists goes into the manifest as it is, and so does one of
    // these fields when its value is not an array.
    if (!['glucose', 'activity', 'diet'].includes(field) || !Array.isArray(value)) {
      manifest[field] = value;
      continue;
    }
    const indexKeys: string[] = [];
    let yearKeys: string[] = [];
    let year: string | undefined;
    // Packs the month keys gathered so far into one index chunk and starts a new list. With
    // nothing gathered it does nothing, which covers the first run and an empty field.
    const closeYear = () => {
      if (!yearKeys.length) return;
      const index = pack(JSON.stringify(yearKeys));
      chunks.push(index);
      indexKeys.push(index.key);
      yearKeys = [];
    };
    let start = 0;
    // Runs one step past the end on purpose: there month is undefined, which equals no month
    // string, so the last run is closed too. For months 2023-12, 2023-12, 2024-01, i=2 closes
    // records 0 to 1 and i=3 closes record 2. An empty array never enters the loop.
    for (let i = 1; i <= value.length; i++) {
      const month = i < value.length ? monthOf(value[i]) : undefined;
      if (month === monthOf(value[start])) continue;
      const runMonth = monthOf(value[start]);
      const chunk = pack(JSON.stringify(value.slice(start, i)));
      const runYear = runMonth.slice(0, 4);
      // The old year must be closed before the new chunk's key is added, or the first month of
      // 2024 would land in the index of 2023.
      if (runYear !== year) closeYear();
      year = runYear;
      yearKeys.push(chunk.key);
      chunks.push(chunk);
      start = i;
    }
    // The loop closes a year only when the next one begins, so the last year is still open here.
    closeYear();
    // Index keys stay in record order, as do the month keys inside each index, so reading them in
    // sequence gives the records back in their old order.
    manifest[field] = indexKeys;
  }
  return { manifest: zlib.gzipSync(JSON.stringify(manifest), { level: 6 }), chunks };
}

/** 005: the keys a gzipped JSON array of keys holds (a manifest's lists, an index chunk). */
function keysOf005(data: Buffer, fields?: string[]): string[] {
  const value = JSON.parse(zlib.gunzipSync(data).toString('utf8')) as unknown;
  // Without field names the value itself should be the list, as in an index chunk; anything else
  // counts as naming nothing.
  if (!fields) return Array.isArray(value) ? value.map(String) : [];
  const out: string[] = [];
  for (const f of fields) {
    const list = (value as Record<string, unknown>)[f];
    // A field that 003 left in the manifest as a non-array is passed over. Repeated keys are kept,
    // because each mention counts as a reference.
    if (Array.isArray(list)) for (const k of list) out.push(String(k));
  }
  return out;
}

const migrations: Record<string, Migration> = {
  '001_initial': {
    // Migrations run before the schema type describes the tables they make.
    async up(db: Kysely<unknown>) {
      const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
      await db.schema
        .createTable('doctors')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tips')
        .addColumn('position', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();

      // The payload may be null; 003 converts only the rows that have one.
      await db.schema
        .createTable('reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .addColumn('doctor_id', 'text')
        .addColumn('payload', bytes)
        .execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('recipient_hash', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('text_body', 'text', (c) => c.notNull())
        .addColumn('html_body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'bigint')
        .addColumn('failed_at', 'bigint')
        .addColumn('last_error', 'text')
        .execute();
      // Column order matters: a query that fixes sent_at and failed_at can then range over
      // next_attempt_at.
      await db.schema
        .createIndex('outbox_due')
        .on('outbox')
        .columns(['sent_at', 'failed_at', 'next_attempt_at'])
        .execute();
      await db.schema
        .createIndex('outbox_recipient')
        .on('outbox')
        .columns(['recipient_hash', 'kind', 'created_at'])
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  '002_doctor_side': {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement.
      for (const column of ['patient_key', 'patient_name', 'patient_mail'])
        await db.schema.alterTable('reports').addColumn(column, 'text').execute();
      await db.schema
        .createIndex('reports_doctor_patient')
        .on('reports')
        .columns(['doctor_id', 'patient_key', 'created_at'])
        .execute();

      // Nullable, since existing doctors have no key until the loop below fills it in, and SQLite
      // refuses to add a NOT NULL column without a default.
      await db.schema.alterTable('doctors').addColumn('email_key', 'text').execute();
      const doctors = db as unknown as Kysely<{ doctors: { id: string; email: string; email_key: string | null } }>;
      for (const d of await doctors.selectFrom('doctors').select(['id', 'email']).execute())
        await doctors
          .updateTable('doctors')
          .set({ email_key: emailKey002(d.email) })
          .where('id', '=', d.id)
          .execute();
      // Not unique: several doctors may be registered under one address, and doctorsByEmail
      // returns a list.
      await db.schema.createIndex('doctors_email_key').on('doctors').column('email_key').execute();

      // The unique constraint allows one row per doctor, patient key and day, whatever its state.
      await db.schema
        .createTable('report_mails')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('doctor_id', 'text', (c) => c.notNull())
        .addColumn('patient_key', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('report_id', 'text')
        .addColumn('handled_at', 'bigint')
        .addUniqueConstraint('report_mails_one_a_day', ['doctor_id', 'patient_key', 'day'])
        .execute();
      await db.schema.createIndex('report_mails_due').on('report_mails').columns(['state', 'due_at']).execute();

      await db.schema
        .createTable('doctor_mail_days')
        .addColumn('doctor_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('doctor_mail_days_pk', ['doctor_id', 'day'])
        .execute();

      // A join link is read for its name, phone and email, a sign-in link for its doctor_id, so
      // these columns are nullable. A null used_at marks a link not yet used.
      await db.schema
        .createTable('doctor_tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('doctor_id', 'text')
        .addColumn('name', 'text')
        .addColumn('phone', 'text')
        .addColumn('email', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();

      await db.schema
        .createTable('doctor_sessions')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('doctor_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  '003_chunked_reports': {
    async up(db: Kysely<unknown>) {
      const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
      await db.schema
        .createTable('report_chunks')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('data', bytes, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Nullable, because reports without a payload get no manifest from the loop below.
      await db.schema.alterTable('reports').addColumn('manifest', bytes).execute();

      // Every stored report becomes a manifest and chunks, one report at a time.
      type Row = { id: string; created_at: number; payload: Buffer | null; manifest: Buffer | null };
      const reports = db as unknown as Kysely<{
        reports: Row;
        report_chunks: { key: string; data: Buffer; created_at: number };
      }>;
      // Only the ids are read up front; each payload is loaded in its own turn, so memory holds
      // one report's data rather than all of them.
      const ids = await reports.selectFrom('reports').select('id').where('payload', 'is not', null).execute();
      for (const { id } of ids) {
        const row = await reports
          .selectFrom('reports')
          .select(['payload', 'created_at'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row?.payload) continue;
        const { manifest, chunks } = splitReport003(zlib.gunzipSync(row.payload).toString('utf8'));
        // Three values a row make at most 300 bound values per statement. A chunk that is already
        // stored, or that occurs twice in this report, is skipped, and the first row keeps its
        // created_at.
        for (let i = 0; i < chunks.length; i += 100)
          await reports
            .insertInto('report_chunks')
            .values(chunks.slice(i, i + 100).map((c) => ({ key: c.key, data: c.data, created_at: row.created_at })))
            .onConflict((oc) => oc.column('key').doNothing())
            .execute();
        await reports.updateTable('reports').set({ manifest }).where('id', '=', id).execute();
      }
      // Must come after the loop: the payload is the only source for the manifests and chunks.
      await db.schema.alterTable('reports').dropColumn('payload').execute();
    },
  },

  '004_report_renders': {
    async up(db: Kysely<unknown>) {
      const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
      // newer_id is not part of the primary key, so a report has at most one stored render per
      // variant, whichever newer_id it was made with.
      await db.schema
        .createTable('report_renders')
        .addColumn('report_id', 'text', (c) => c.notNull())
        .addColumn('variant', 'text', (c) => c.notNull())
        .addColumn('newer_id', 'text', (c) => c.notNull())
        .addColumn('body', bytes, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_renders_pk', ['report_id', 'variant'])
        .execute();
    },
  },

  '005_chunk_refs': {
    async up(db: Kysely<unknown>) {
      // Each chunk counts who names it, so that a revocation touches its own chunks only.
      await db.schema
        .alterTable('report_chunks')
        .addColumn('refs', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      type Chunks = {
        reports: { id: string; manifest: Buffer | null };
        report_chunks: { key: string; data: Buffer; refs: number };
      };
      const q = db as unknown as Kysely<Chunks>;
      // Adds one per mention, so a manifest that names the same index twice gives it 2, as the
      // live counting in chunkRefs.ts does.
      const count = (into: Map<string, number>, keys: string[]) => {
        for (const k of keys) into.set(k, (into.get(k) ?? 0) + 1);
      };
      // Groups keys by their count so that one update serves many rows: with a and b at 1 and c at
      // 2, it runs two updates instead of three. It sets the count rather than adding to it, so
      // the totals must be complete before the call.
      const setCounts = async (counts: Map<string, number>) => {
        const byCount = new Map<number, string[]>();
        for (const [k, n] of counts) byCount.set(n, [...(byCount.get(n) ?? []), k]);
        for (const [n, keys] of byCount)
          for (let i = 0; i < keys.length; i += 500)
            await q
              .updateTable('report_chunks')
              .set({ refs: n })
              .where('key', 'in', keys.slice(i, i + 500))
              .execute();
      };
      const indexes = new Map<string, number>();
      let after = '';
      // Pages through the reports by id, 500 at a time, so the manifests are never all in memory
      // at once.
      for (;;) {
        const rows = await q
          .selectFrom('reports')
          .select(['id', 'manifest'])
          .where('manifest', 'is not', null)
          .where('id', '>', after)
          .orderBy('id')
          .limit(500)
          .execute();
        if (!rows.length) break;
        for (const r of rows) count(indexes, keysOf005(r.manifest!, ['glucose', 'activity', 'diet']));
        // Rows come sorted by id, so the last one is where the next page starts; without that
        // order reports could be skipped.
        after = rows.at(-1)!.id;
      }
      await setCounts(indexes);
      const months = new Map<string, number>();
      const named = [...indexes.keys()];
      // Each distinct index chunk is read once, however many reports name it. An index named by
      // three reports has refs 3 but adds only 1 to each of its months, which is the rule
      // addReportRefs and dropReportRefs rely on.
      for (let i = 0; i < named.length; i += 500) {
        const rows = await q
          .selectFrom('report_chunks')
          .select(['key', 'data'])
          .where('key', 'in', named.slice(i, i + 500))
          .execute();
        for (const r of rows) count(months, keysOf005(r.data));
      }
      // Both counts must be set before the delete below, since a chunk still at the default 0
      // would be removed although something names it.
      await setCounts(months);
      // What no live report names is not kept.
      await q.deleteFrom('report_chunks').where('refs', '=', 0).execute();

      await db.schema
        .createTable('health_probe')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into health_probe (id, at) values ('probe', 0)`.execute(db);
    },
  },

  '006_verified_patients': {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement. Set at upload: the hash of the app's patient key,
      // whether that key was confirmed for the upload's address, and what the panel shows of it.
      await db.schema.alterTable('reports').addColumn('key_hash', 'text').execute();
      await db.schema
        .alterTable('reports')
        .addColumn('patient_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('reports').addColumn('readings', 'integer').execute();
      for (const column of ['first_reading', 'last_reading', 'recent_days'])
        await db.schema.alterTable('reports').addColumn(column, 'text').execute();
      await db.schema
        .createIndex('reports_patient_time')
        .on('reports')
        .columns(['patient_key', 'created_at'])
        .execute();
      await db.schema.createIndex('reports_key_hash').on('reports').columns(['key_hash', 'patient_key']).execute();

      await db.schema
        .createTable('patient_keys')
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('confirmed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('patient_keys_pk', ['key_hash', 'email_key'])
        .execute();

      await db.schema
        .createTable('patient_tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addUniqueConstraint('patient_tokens_one_a_day', ['email_key', 'day'])
        .execute();
    },
  },

  '007_limit_counts': {
    async up(db: Kysely<unknown>) {
      // Counters of the limits kept in the database, taken in one upsert that returns the new count.
      await db.schema
        .createTable('limit_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      // One row per key a transaction locks, so that a count and its insert cannot interleave.
      await db.schema
        .createTable('limit_locks')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  '008_patient_codes': {
    async up(db: Kysely<unknown>) {
      // A mailed link bound the key of whichever upload asked for it; a code typed in the app binds
      // the key that sends it. Links still pending confirm nothing from now on; confirmed keys stay.
      await db.schema.dropTable('patient_tokens').execute();
      // One live code per address: its salted hash, its expiry and the wrong tries it took.
      await db.schema
        .createTable('patient_codes')
        .addColumn('email_key', 'text', (c) => c.primaryKey())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },

  '009_patient_erasure': {
    async up(db: Kysely<unknown>) {
      // The patient a mail is about (their address's key), so that erasing the patient's data
      // takes the mails that name them or link to their reports.
      await db.schema.alterTable('outbox').addColumn('patient_key', 'text').execute();
      await db.schema.createIndex('outbox_patient').on('outbox').column('patient_key').execute();
      // The ids of reports their patient erased: only the id, so that the link can say so.
      await db.schema
        .createTable('erased_reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('erased_at', 'bigint', (c) => c.notNull())
        .execute();
      // Retention looks for reports by age.
      await db.schema.createIndex('reports_created').on('reports').column('created_at').execute();
    },
  },

  '010_recent_lows': {
    async up(db: Kysely<unknown>) {
      // The doctor's panel sorts patients by their lows of the last 14 days.
      await db.schema.alterTable('reports').addColumn('recent_lows', 'text').execute();
    },
  },
};

/**
 * No step defines a down, so migrations lead only forward; migrate in index.ts passes this
 * provider to Kysely's Migrator.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
