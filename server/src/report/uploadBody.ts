import AjvCompiler from '@fastify/ajv-compiler';
import {
  ACCOUNT_FIELD_NAMES,
  REPORT_BYTES_PER_CONTAINER,
  REPORT_MAX_DEPTH,
  REPORT_MAX_MEMBERS,
  reportPayloadJsonSchema,
  sentAccountSchema,
  type SentMeasurement,
} from '@torvel/contract/report';
import { patientKey, plainText } from '../email.ts';
import { DOCTOR_ID_PATTERN } from '../ids.ts';
import { type BodyShape, shapeProblem } from './bodyShape.ts';
import { type SplitReport, splitReport } from './chunks.ts';
import { type ReportSummary, reportSummary } from './summary.ts';

/**
 * What an upload body may hold, measured on its bytes before it is parsed (about 40 ms for
 * 16 MiB): no parse, validation or serialisation meets a 100,000-deep body (the stack would
 * overflow), a million-field account or millions of empty records (gigabytes of objects).
 */
const UPLOAD_SHAPE: BodyShape = {
  maxDepth: REPORT_MAX_DEPTH,
  maxMembers: REPORT_MAX_MEMBERS,
  bytesPerContainer: REPORT_BYTES_PER_CONTAINER,
  paths: { account: { max: ACCOUNT_FIELD_NAMES.size, keys: ACCOUNT_FIELD_NAMES } },
};

/**
 * Compiled JSON Schema rather than zod: on a 16 MiB body the zod walk takes several times as
 * long. No coercion, nothing removed, the first error only; the schema's patterns are ASCII only,
 * and without the u flag they run about twice as fast on an upload's dates.
 */
const validate = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, unicodeRegExp: false } },
)({ schema: reportPayloadJsonSchema(), method: 'POST', url: '/api/reports', httpPart: 'body' });

/** An upload ready to store, or the reason it is refused (a 400). */
export type PreparedUpload =
  | {
      ok: true;
      split: SplitReport;
      /** The doctor id as a well-formed id, or '' when the text names nobody. */
      doctorId: string;
      patientKey: string;
      patientName: string;
      patientMail: string;
      /** The address as sent, for the confirmation mail. */
      mail: string;
      /** What the doctor's panel shows of the report. */
      summary: ReportSummary;
    }
  | { ok: false; message: string };

// The mark is kept in the text, so that only one is let through below.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Parses, checks and splits an upload body: one parse, and what is checked is what is split.
 * One byte-order mark is let through; anything else that is not the contract's JSON is refused.
 */
export function prepareUpload(body: Uint8Array, uploadDay: string): PreparedUpload {
  const problem = shapeProblem(body, UPLOAD_SHAPE);
  if (problem) return { ok: false, message: problem };
  let text = decoder.decode(body);
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return { ok: false, message: 'body is not valid JSON' };
  }
  text = '';
  if (!validate(payload)) {
    const e = validate.errors?.[0];
    return { ok: false, message: `body${e?.instancePath ?? ''} ${e?.message ?? 'is not valid'}` };
  }
  const report = payload as { account: { name?: unknown }; mail: string; doc: string } & Record<string, unknown>;
  // What JSON Schema cannot say (a birth date that reads as a date); the account is small.
  if (!sentAccountSchema.safeParse(report.account).success) return { ok: false, message: 'body/account is not valid' };
  const docId = report.doc.trim().toUpperCase();
  return {
    ok: true,
    split: splitReport(report, uploadDay),
    // Only a well-formed id is looked up, as the doctor look-up does; other text names nobody.
    doctorId: DOCTOR_ID_PATTERN.test(docId) ? docId : '',
    // One mail a day per doctor and patient address, whatever the number of uploads.
    patientKey: patientKey(report.mail),
    patientName: plainText(typeof report.account.name === 'string' ? report.account.name : '', 200),
    patientMail: plainText(report.mail, 254),
    mail: report.mail,
    summary: reportSummary(report.glucose as SentMeasurement[], uploadDay),
  };
}
