import type { Db } from './index.ts';
import { releaseReports } from './patientData.ts';
import { retryOnConflict } from './retry.ts';

const DAY = 86_400_000;

export type RetentionDays = {
  /** A confirmed report this many days after a newer one of the same patient to the same doctor; 0 keeps it. */
  supersededKeepDays: number;
  /** A shared link (a report to no doctor) this many days after it was made; 0 keeps it. */
  shareLinkDays: number;
};

/** The last instant a shared link made at `createdAt` works; null when links do not end. */
export function linkEnd(createdAt: number, shareLinkDays: number): number | null {
  return shareLinkDays > 0 ? createdAt + shareLinkDays * DAY : null;
}

async function expiredIds(db: Db, r: RetentionDays, now: number, limit: number): Promise<string[]> {
  const ids: string[] = [];
  if (r.supersededKeepDays > 0) {
    const cutoff = now - r.supersededKeepDays * DAY;
    const rows = await db
      .selectFrom('reports as r')
      .select('r.id')
      .where('r.revoked_at', 'is', null)
      .where('r.patient_confirmed', '=', 1)
      .where('r.doctor_id', 'is not', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('reports as n')
            .select('n.id')
            .whereRef('n.doctor_id', '=', 'r.doctor_id')
            .whereRef('n.patient_key', '=', 'r.patient_key')
            .where('n.patient_confirmed', '=', 1)
            .where('n.revoked_at', 'is', null)
            .whereRef('n.created_at', '>', 'r.created_at')
            .where('n.created_at', '<=', cutoff),
        ),
      )
      .limit(limit)
      .execute();
    ids.push(...rows.map((x) => x.id));
  }
  if (r.shareLinkDays > 0 && ids.length < limit) {
    const rows = await db
      .selectFrom('reports')
      .select('id')
      .where('revoked_at', 'is', null)
      .where('doctor_id', 'is', null)
      .where('created_at', '<', now - r.shareLinkDays * DAY)
      .limit(limit - ids.length)
      .execute();
    ids.push(...rows.map((x) => x.id));
  }
  return ids;
}

/**
 * Deletes the reports past their time, a batch per transaction, releasing their chunks by their
 * counts as a revocation does. Answers how many went.
 */
export async function collectExpired(db: Db, r: RetentionDays, now: number, batch = 200): Promise<number> {
  let total = 0;
  for (;;) {
    const ids = await expiredIds(db, r, now, batch);
    if (!ids.length) return total;
    total += await retryOnConflict(() =>
      db.transaction().execute(async (trx) => {
        // A row revoked meanwhile comes back without its manifest: its chunks went with the revocation.
        const rows = await trx.deleteFrom('reports').where('id', 'in', ids).returning(['id', 'manifest']).execute();
        await releaseReports(trx, rows);
        return rows.length;
      }),
    );
    if (ids.length < batch) return total;
  }
}
