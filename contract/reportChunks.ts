// How a report's lists are cut into month chunks: one rule for the app and the service, so that
// both make the same chunk, with the same text, of the same records. No imports: both sides
// load this file as it is.

/** The lists of a report that are kept in month chunks. */
export const CHUNKED_LISTS = ['glucose', 'activity', 'diet', 'medication'] as const;
export type ChunkedList = (typeof CHUNKED_LISTS)[number];

/** The one chunk of a list that holds every record dated outside the months a report may span. */
export const OTHER_DATES = 'other';

/** The first month a report holds as a month of its own. */
export const FIRST_MONTH = '1900-01';

/** A record as it is sent; only the date decides its chunk. */
export type ChunkRecord = {
  value: string;
  type?: string | undefined;
  date: string;
  notes?: string | undefined;
  carbs?: string | undefined;
};

/** "YYYY-MM" of a month, or the other-dates bucket. */
export type MonthKey = string;

/** The last month a report holds as a month of its own: the month one year after the upload's day ("YYYY-MM-DD"). */
export function lastMonth(uploadDay: string): string {
  const year = Number(uploadDay.slice(0, 4)) + 1;
  return `${String(year).padStart(4, '0')}-${uploadDay.slice(5, 7)}`;
}

/** How many month chunks a list can have at most for an upload of that day, the other-dates one included. */
export function maxChunks(uploadDay: string): number {
  const last = lastMonth(uploadDay);
  const months = (Number(last.slice(0, 4)) - Number(FIRST_MONTH.slice(0, 4))) * 12 + Number(last.slice(5, 7));
  return months + 1;
}

/**
 * The chunk of a record dated `date` ("YYYY-MM-DD HH:mm:ss"): its month when that is a real month
 * from FIRST_MONTH to `last` (see lastMonth), else OTHER_DATES. Without this bound a body whose
 * dates all differ in month would make one chunk per record.
 */
export function monthOf(date: string, last: string): MonthKey {
  const month = date.slice(0, 7);
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return OTHER_DATES;
  return month >= FIRST_MONTH && month <= last ? month : OTHER_DATES;
}

/**
 * A list's records grouped by chunk in one pass: months in ascending order, the other-dates
 * chunk last; within a chunk the records keep the order they had in the list.
 */
export function groupByMonth<R extends ChunkRecord>(records: readonly R[], uploadDay: string): [MonthKey, R[]][] {
  const last = lastMonth(uploadDay);
  const groups = new Map<MonthKey, R[]>();
  for (const record of records) {
    const key = monthOf(record.date, last);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(record);
  }
  return [...groups].sort(([a], [b]) =>
    a === b ? 0 : a === OTHER_DATES ? 1 : b === OTHER_DATES ? -1 : a < b ? -1 : 1,
  );
}

/**
 * The text a chunk is stored and keyed by (its key is the first 32 hex digits of the SHA-256 of
 * this text in UTF-8): a JSON array of the records, each with its fields in the order value,
 * type, date, notes, carbs, a field the record lacks left out and any other field dropped. A
 * record without carbs makes the text it made before the field existed, so older chunks keep their keys.
 */
export function chunkText(records: readonly ChunkRecord[]): string {
  return JSON.stringify(
    records.map((r) => ({
      value: r.value,
      ...(r.type !== undefined ? { type: r.type } : {}),
      date: r.date,
      ...(r.notes !== undefined ? { notes: r.notes } : {}),
      ...(r.carbs !== undefined ? { carbs: r.carbs } : {}),
    })),
  );
}
