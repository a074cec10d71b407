import type { Generated } from 'kysely';

// Times are milliseconds since the epoch, kept as bigint on both dialects.
export interface DoctorTable {
  id: string;
  name: string;
  phone: string;
  email: string;
  // emailKey() of the address: how a doctor is found by address.
  email_key: string | null;
  created_at: number;
}

export interface TipTable {
  position: number;
  title: string;
  description: string;
  type: string;
  body: string;
}

export interface ReportTable {
  id: string;
  created_at: number;
  revoked_at: number | null;
  doctor_id: string | null;
  // The upload without its lists, gzipped JSON, naming per list the index chunks of its
  // records (see report/chunks.ts); emptied when the report is revoked.
  manifest: Buffer | null;
  // The patient as the upload named them (its `mail` and account name), for the doctor's panel;
  // patient_key is emailKey() of that mail, which groups a patient's reports.
  patient_key: string | null;
  patient_name: string | null;
  patient_mail: string | null;
}

/** A list's records of one month, or a year's index of those, gzipped; keyed by the hash of the text. */
export interface ReportChunkTable {
  key: string;
  data: Buffer;
  created_at: number;
  // Index chunk: the live manifests naming it; month chunk: the stored index chunks naming it.
  refs: number;
}

/** One row, written by the health check to learn whether the database takes writes. */
export interface HealthProbeTable {
  id: string;
  at: number;
}

/** A report's page of one period, or its CSV, rendered once and kept gzipped until revoked. */
export interface ReportRenderTable {
  report_id: string;
  // A period key, or 'csv'.
  variant: string;
  // The newer report the page points to when rendered ('' for none); another one renders again.
  newer_id: string;
  body: Buffer;
  created_at: number;
}

/** The one report mail of a day for a doctor and a patient, queued when the day's first report came. */
export interface ReportMailTable {
  id: string;
  doctor_id: string;
  patient_key: string;
  // The calendar day, YYYY-MM-DD, in the report zone.
  day: string;
  created_at: number;
  due_at: number;
  state: 'pending' | 'queued' | 'held' | 'dropped';
  // The report the mail links to: the newest at the time it was queued.
  report_id: string | null;
  handled_at: number | null;
}

/** Report mails queued per doctor and day, against the daily cap. */
export interface DoctorMailDayTable {
  doctor_id: string;
  day: string;
  count: number;
}

/** Single-use links: registration confirmations and sign-ins. Only the token's hash is kept. */
export interface DoctorTokenTable {
  hash: string;
  kind: 'join' | 'signin';
  doctor_id: string | null;
  // What the registration form said, until its confirmation.
  name: string | null;
  phone: string | null;
  email: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface DoctorSessionTable {
  hash: string;
  doctor_id: string;
  created_at: number;
  expires_at: number;
}

export interface OutboxTable {
  id: string;
  kind: string;
  recipient: string;
  // sha256 of the normalised recipient, for per-recipient limits without reading addresses.
  recipient_hash: string;
  subject: string;
  text_body: string;
  html_body: string;
  created_at: number;
  next_attempt_at: number;
  attempts: Generated<number>;
  sent_at: number | null;
  failed_at: number | null;
  last_error: string | null;
}

export interface RateLimitTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface Database {
  doctors: DoctorTable;
  tips: TipTable;
  reports: ReportTable;
  report_chunks: ReportChunkTable;
  health_probe: HealthProbeTable;
  report_renders: ReportRenderTable;
  outbox: OutboxTable;
  rate_limits: RateLimitTable;
  report_mails: ReportMailTable;
  doctor_mail_days: DoctorMailDayTable;
  doctor_tokens: DoctorTokenTable;
  doctor_sessions: DoctorSessionTable;
}
