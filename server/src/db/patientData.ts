import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import { dropReportRefs } from './chunkRefs.ts';
import type { Db } from './index.ts';
import { dropCounts } from './limits.ts';
import { codeLimitKeys } from './patients.ts';
import { retryOnConflict } from './retry.ts';
import type { Database } from './schema.ts';

type Trx = Transaction<Database>;

// Rows per statement: well under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 500;

function groups<T>(items: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** How a confirmed phone is named to the patient: not the stored hash itself. */
export const phoneId = (keyHash: string) => createHash('sha256').update(`phone|${keyHash}`).digest('hex').slice(0, 32);

export type KeptPhone = { keyHash: string; id: string; first: number | null; last: number | null };

/** The phones (keys) confirmed for an address, with the time of their first and last upload under it. */
export async function confirmedPhones(db: Db, emailKey: string): Promise<KeptPhone[]> {
  const rows = await db
    .selectFrom('patient_keys as k')
    .leftJoin('reports as r', (j) =>
      j.onRef('r.key_hash', '=', 'k.key_hash').onRef('r.patient_key', '=', 'k.email_key'),
    )
    .select((eb) => [
      'k.key_hash',
      'k.confirmed_at',
      eb.fn.min('r.created_at').as('first'),
      eb.fn.max('r.created_at').as('last'),
    ])
    .where('k.email_key', '=', emailKey)
    .groupBy(['k.key_hash', 'k.confirmed_at'])
    .orderBy('k.confirmed_at')
    .execute();
  const time = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return rows.map((r) => ({ keyHash: r.key_hash, id: phoneId(r.key_hash), first: time(r.first), last: time(r.last) }));
}

export type KeptReport = {
  id: string;
  created_at: number;
  doctor_id: string | null;
  doctor_name: string | null;
  readings: number | null;
};

/** Every live report the service keeps under an address, newest first. */
export async function keptReports(db: Db, emailKey: string): Promise<KeptReport[]> {
  const rows = await db
    .selectFrom('reports as r')
    .leftJoin('doctors as d', 'd.id', 'r.doctor_id')
    .select(['r.id', 'r.created_at', 'r.doctor_id', 'd.name as doctor_name', 'r.readings'])
    .where('r.patient_key', '=', emailKey)
    .where('r.revoked_at', 'is', null)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map((r) => ({
    ...r,
    created_at: Number(r.created_at),
    readings: r.readings === null ? null : Number(r.readings),
  }));
}

/**
 * Unbinds a confirmed phone from an address: its reports there go back under "Sin confirmar",
 * and its unused confirmation links go, so that only a new confirmation binds it again.
 * False when the address has no such phone.
 */
export async function removePhone(db: Db, emailKey: string, id: string): Promise<boolean> {
  const phone = (await confirmedPhones(db, emailKey)).find((p) => p.id === id);
  if (!phone) return false;
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('patient_keys')
      .where('key_hash', '=', phone.keyHash)
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return false;
    await trx
      .updateTable('reports')
      .set({ patient_confirmed: 0 })
      .where('key_hash', '=', phone.keyHash)
      .where('patient_key', '=', emailKey)
      .execute();
    // A code mailed for the address and not typed yet could bind the phone again: it goes too.
    await trx.deleteFrom('patient_codes').where('email_key', '=', emailKey).execute();
    return true;
  });
}

/**
 * Deletes report rows (already taken out of the live ones by the caller's delete) with their
 * pages, and releases their chunks; chunk rows are taken in key order (see chunkRefs.ts).
 */
export async function releaseReports(trx: Trx, rows: readonly { id: string; manifest: Buffer | null }[]) {
  for (const part of groups(rows.map((r) => r.id)))
    await trx.deleteFrom('report_renders').where('report_id', 'in', part).execute();
  const manifests = rows.flatMap((r) => (r.manifest ? [r.manifest] : []));
  await dropReportRefs(trx, manifests);
}

export type Erasure = {
  emailKey: string;
  /** The keys of the limits counted under the address and its keys (hashed where they are kept). */
  limitKeys: (keyHashes: readonly string[]) => string[];
  now: number;
};

/**
 * Erases everything the service keeps of an address, in one transaction: its reports (revoked
 * ones too) with their pages and the chunks no other report names, the day's report mails and
 * every mail about the patient, its confirmed keys and live confirmation code, and its limit counts.
 * Only the erased reports' ids stay, so that their links say what happened. Answers how many
 * live reports went.
 */
export async function eraseAddress(db: Db, e: Erasure): Promise<number> {
  return retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
      // A write first (see revokeReports): the deleted rows come back with what they held.
      const keys = await trx
        .deleteFrom('patient_keys')
        .where('email_key', '=', e.emailKey)
        .returning('key_hash')
        .execute();
      const reports = await trx
        .deleteFrom('reports')
        .where('patient_key', '=', e.emailKey)
        .returning(['id', 'manifest', 'revoked_at', 'key_hash'])
        .execute();
      await releaseReports(trx, reports);
      for (const part of groups(reports.map((r) => r.id)))
        await trx
          .insertInto('erased_reports')
          .values(part.map((id) => ({ id, erased_at: e.now })))
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      await trx.deleteFrom('report_mails').where('patient_key', '=', e.emailKey).execute();
      await trx.deleteFrom('outbox').where('patient_key', '=', e.emailKey).execute();
      // Code mails queued before mails named their patient.
      await trx
        .deleteFrom('outbox')
        .where('kind', '=', 'patient-code')
        .where('recipient_hash', '=', e.emailKey)
        .execute();
      await trx.deleteFrom('patient_codes').where('email_key', '=', e.emailKey).execute();
      const keyHashes = new Set([
        ...keys.map((k) => k.key_hash),
        ...reports.flatMap((r) => (r.key_hash ? [r.key_hash] : [])),
      ]);
      await dropCounts(trx, [...e.limitKeys([...keyHashes]), ...codeLimitKeys(e.emailKey, [...keyHashes])]);
      return reports.filter((r) => r.revoked_at === null).length;
    }),
  );
}

/** Whether a report was erased by its patient. */
export async function wasErased(db: Db, id: string): Promise<boolean> {
  return Boolean(await db.selectFrom('erased_reports').select('id').where('id', '=', id).executeTakeFirst());
}
