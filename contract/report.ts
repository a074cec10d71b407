// The records as the app keeps them and as it sends them to the service: one definition for both.
// Texts carry no length limit of their own; the upload's byte limit is the only bound.
import { z } from 'zod';

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A value text read as a decimal number (the dashboard's gauge and activity minutes); a decimal comma or any other text gives NaN. */
export function readNumber(text: unknown): number {
  return typeof text === 'string' && DECIMAL.test(text) ? Number(text) : NaN;
}

// A glucose reading: digits with at most one point, nothing else but blanks around them. One
// alternation with no overlap, so a long text is matched in one pass.
const READING = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * A glucose reading's value in mg/dL, or null for a text that is no reading (it then counts
 * nowhere): the whole text must be a plain decimal ("95", " 95 ", "95.", ".5"); a sign, an
 * exponent or a decimal comma make it none, and so does a value of 0.
 */
export function readingValue(text: unknown): number | null {
  const m = typeof text === 'string' ? READING.exec(text) : null;
  const n = m ? Number(m[1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Meters read from about 10 to 600 mg/dL: a value outside is a typo or a meter's "HI"/"LO". */
export const PLAUSIBLE_READING = { min: 10, max: 600 } as const;

/** A reading's value when it is a reading (see `readingValue`) within what a meter can show, else null. */
export function plausibleReading(text: unknown): number | null {
  const n = readingValue(text);
  return n !== null && n >= PLAUSIBLE_READING.min && n <= PLAUSIBLE_READING.max ? n : null;
}

/**
 * A mean rounded down to whole mg/dL. It is first rounded to a millionth, so a sum taken in
 * another order (0.1 steps are inexact in binary) cannot drop a whole unit: 1806 / 6 is 301.
 */
export function meanRoundedDown(mean: number): number {
  return Math.floor(Math.round(mean * 1e6) / 1e6);
}

/** Local wall-clock time of a record, "YYYY-MM-DD HH:mm:ss". */
export const RECORD_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export const measurementSchema = z.object({
  value: z.string(),
  type: z.string(),
  date: z.string().regex(RECORD_DATE),
  notes: z.string(),
  /** Grams of carbohydrate as typed, on a meal or on the dose that covers one; absent when none was given. */
  carbs: z.string().optional(),
});
export type Measurement = z.infer<typeof measurementSchema>;

/** The range the app shows when the profile names none, and the bounds each end may take. */
export const TARGET_RANGE = { low: 70, high: 130, lowMin: 60, lowMax: 100, highMin: 120, highMax: 200 } as const;

/** The account as the app keeps it, field by field. */
export const accountFields = {
  loading: z.boolean(),
  name: z.string(),
  mail: z.string(),
  /** "" or a date text; the app writes ISO 8601 UTC with milliseconds. */
  birth_date: z.union([z.literal(''), z.string().refine((s) => !Number.isNaN(Date.parse(s)))]),
  diabetes_type: z.union([z.literal(''), z.literal(1), z.literal(2)]),
  height: z.string(),
  weight: z.string(),
  doc_id: z.string(),
  doc_name: z.string(),
  doc_phone: z.string(),
  doc_mail: z.string(),
  /** The patient's own target range in whole mg/dL; absent in profiles from before it existed (70–130 then). */
  range_low: z.number().int().min(TARGET_RANGE.lowMin).max(TARGET_RANGE.lowMax).optional(),
  range_high: z.number().int().min(TARGET_RANGE.highMin).max(TARGET_RANGE.highMax).optional(),
};

/** The profile's target range, or 70–130 where it names none (or one outside the bounds). */
export function targetRange(account: { range_low?: unknown; range_high?: unknown } | null | undefined): {
  low: number;
  high: number;
} {
  const low = accountFields.range_low.safeParse(account?.range_low);
  const high = accountFields.range_high.safeParse(account?.range_high);
  return { low: low.data ?? TARGET_RANGE.low, high: high.data ?? TARGET_RANGE.high };
}

// The app leaves out a field that holds no value; a field the account does not have is refused.
export const sentAccountSchema = z.object(accountFields).partial().strict();

export type AccountField = keyof typeof accountFields;
/** The account's fields by name, in the order above: the order of the sent JSON. */
export const accountFieldNames = Object.keys(accountFields) as AccountField[];
/** The names of the account's fields. */
export const ACCOUNT_FIELD_NAMES: ReadonlySet<string> = new Set(accountFieldNames);
export type SentAccount = z.infer<typeof sentAccountSchema>;

// Older app builds left out an empty kind or note.
export const sentMeasurementSchema = measurementSchema.partial({ type: true, notes: true });
export type SentMeasurement = z.infer<typeof sentMeasurementSchema>;

export const reportPayloadSchema = z.object({
  glucose: z.array(sentMeasurementSchema),
  activity: z.array(sentMeasurementSchema),
  diet: z.array(sentMeasurementSchema),
  /** Insulin and other medicines; bodies of app builds before it leave it out. */
  medication: z.array(sentMeasurementSchema).optional(),
  account: sentAccountSchema,
  /** The app uploads only with an address in the profile. */
  mail: z.string().regex(/\S/),
  /** The doctor's id as typed, "" for none. */
  doc: z.string(),
});
export type ReportPayload = z.infer<typeof reportPayloadSchema>;

/**
 * The upload body as JSON Schema, for a validator faster than walking the zod schema. Checks
 * JSON Schema cannot say (a birth date that parses) are left to `sentAccountSchema`.
 */
export function reportPayloadJsonSchema(): Record<string, unknown> {
  const { $schema: _drop, ...schema } = z.toJSONSchema(reportPayloadSchema, { target: 'draft-07', io: 'input' });
  return schema;
}

/**
 * How deep an upload body may nest: the records sit three deep (body, list, record) and the
 * account two; the rest leaves room for a further record field that holds a small structure.
 */
export const REPORT_MAX_DEPTH = 8;

/**
 * Members of any object of an upload body. The contract's objects have at most 13 (the
 * account); the rest leaves room for further record fields.
 */
export const REPORT_MAX_MEMBERS = 32;

/**
 * A parse of an upload body builds at most one object or array per this many bytes (and a few
 * more): each record of the contract takes more than 40 ('{"value":"","date":"2025-01-01 00:00:00"}').
 */
export const REPORT_BYTES_PER_CONTAINER = 32;
