// The patient's own copy of their record: one JSON file they keep, read back by this and every
// later version of the app. Its records are the records the app keeps, checked one by one.
import { z } from 'zod';
import { accountFields } from './report.ts';

/** The layout of the copy; a later layout gets a higher number, and this one is always read. */
export const COPY_VERSION = 1;

/** Local wall-clock time of an alert, "YYYY-MM-DD HH:mm". */
export const ALERT_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

export const alertRecordSchema = z.object({
  value: z.string(),
  type: z.string(),
  date: z.string(),
  notes: z.string(),
  active: z.boolean(),
});
export type AlertRecordFields = z.infer<typeof alertRecordSchema>;

const { loading: _running, ...profileFields } = accountFields;
/** The profile's fields; `loading` belongs to a running app, not to the record. */
export const copyAccountFields = profileFields;

/** A saved text the app could not read, kept as it was so it can still be recovered. */
export const unreadableEntrySchema = z.object({
  key: z.string().startsWith('torvel:unreadable:'),
  text: z.string(),
});

// A list taken as it is (not walked, not copied): its records are checked one by one afterwards.
const list = z.custom<unknown[]>((v) => Array.isArray(v));

/** The outer shape; the lists' records are checked one by one so a broken one does not hide the rest. */
export const copyEnvelopeSchema = z.object({
  torvel: z.literal(COPY_VERSION),
  created: z.string().refine((s) => !Number.isNaN(Date.parse(s))),
  glucose: list,
  activity: list,
  diet: list,
  /** Present only when there are doses; copies made before the list existed have none. */
  medication: list.optional(),
  alerts: list,
  account: z.unknown(),
  /** Optional: saved texts that could not be read on the phone the copy was made on. */
  unreadable: list.optional(),
});
