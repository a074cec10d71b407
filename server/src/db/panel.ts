import type { Db } from './index.ts';

export const PANEL_PAGE = 50;

const reportColumns = [
  'id',
  'created_at',
  'patient_key',
  'patient_name',
  'patient_mail',
  'readings',
  'first_reading',
  'last_reading',
  'recent_days',
  'recent_lows',
] as const;

export type PanelReport = {
  id: string;
  created_at: number;
  patient_key: string | null;
  patient_name: string | null;
  patient_mail: string | null;
  readings: number | null;
  first_reading: string | null;
  last_reading: string | null;
  recent_days: string | null;
  recent_lows: string | null;
};

export type Page<T> = { items: T[]; more: boolean };

const live = (db: Db, doctorId: string, confirmed: boolean) =>
  db
    .selectFrom('reports')
    .where('doctor_id', '=', doctorId)
    .where('revoked_at', 'is', null)
    .where('patient_confirmed', '=', confirmed ? 1 : 0);

/** One page of a confirmed patient's reports for a doctor, newest first. */
export async function patientReports(
  db: Db,
  doctorId: string,
  patientKey: string,
  page: number,
): Promise<Page<PanelReport>> {
  const rows = await live(db, doctorId, true)
    .select(reportColumns)
    .where('patient_key', '=', patientKey)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PANEL_PAGE + 1)
    .offset(page * PANEL_PAGE)
    .execute();
  return { items: rows.slice(0, PANEL_PAGE), more: rows.length > PANEL_PAGE };
}

/** One page of the reports for a doctor from keys not confirmed for their address, newest first. */
export async function unconfirmedReports(
  db: Db,
  doctorId: string,
  page: number,
  size = PANEL_PAGE,
): Promise<Page<PanelReport>> {
  const rows = await live(db, doctorId, false)
    .select(reportColumns)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset(page * size)
    .execute();
  return { items: rows.slice(0, size), more: rows.length > size };
}

/** One live report of a doctor's, for the page that asks before revoking it. */
export async function doctorReport(db: Db, doctorId: string, id: string): Promise<PanelReport | undefined> {
  return db
    .selectFrom('reports')
    .select(reportColumns)
    .where('id', '=', id)
    .where('doctor_id', '=', doctorId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

/** A name as two spellings of it compare: case, accents and blanks aside. */
export const nameForComparing = (name: string) =>
  name.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * The doctor's confirmed patients (by address) who share a name with another of them: a name is
 * whatever the profile says, so only the confirmed address tells two such patients apart.
 */
export async function sameNamePatients(db: Db, doctorId: string): Promise<Set<string>> {
  const rows = await live(db, doctorId, true)
    .select(['patient_key', 'patient_name'])
    .distinct()
    .where('patient_key', 'is not', null)
    .execute();
  const keysByName = new Map<string, Set<string>>();
  for (const r of rows) {
    const name = nameForComparing(r.patient_name ?? '');
    if (!name || !r.patient_key) continue;
    const keys = keysByName.get(name) ?? new Set<string>();
    keys.add(r.patient_key);
    keysByName.set(name, keys);
  }
  const marked = new Set<string>();
  for (const keys of keysByName.values()) if (keys.size > 1) for (const k of keys) marked.add(k);
  return marked;
}

/** Every confirmed patient of a doctor, each with the newest report: the panel searches and sorts them all. */
export async function allPanelPatients(db: Db, doctorId: string): Promise<PanelReport[]> {
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin(
      live(db, doctorId, true)
        .select((eb) => ['patient_key', eb.fn.max('created_at').as('last')])
        .where('patient_key', 'is not', null)
        .groupBy('patient_key')
        .as('m'),
      (j) => j.onRef('m.patient_key', '=', 'r.patient_key').onRef('m.last', '=', 'r.created_at'),
    )
    .select(reportColumns.map((c) => `r.${c}` as const))
    .where('r.doctor_id', '=', doctorId)
    .where('r.revoked_at', 'is', null)
    .where('r.patient_confirmed', '=', 1)
    .orderBy('r.id', 'desc')
    .execute();
  // Two reports of one patient in the same millisecond: the first by id stands for both.
  const seen = new Set<string | null>();
  return rows.filter((r) => !seen.has(r.patient_key) && seen.add(r.patient_key));
}
