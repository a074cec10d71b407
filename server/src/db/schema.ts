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
  // sha256 of the app's patient key (X-Torvel-Patient); null when the upload carried none.
  key_hash: string | null;
  // 1 once that key is confirmed for patient_key's address: only then does the doctor see the
  // report as the patient's and get mailed.
  patient_confirmed: Generated<number>;
  // Glucose readings, the first and last reading's date, and the reading days (YYYY-MM-DD,
  // comma-separated) of the 14 days up to the upload's day; null for reports stored before.
  readings: number | null;
  first_reading: string | null;
  last_reading: string | null;
  recent_days: string | null;
  // Readings below 70 mg/dL by day in those 14 days ("2026-12-20:2,..."); null before they were counted.
  recent_lows: string | null;
}

/** A patient key confirmed from the mailbox of an address; an address may have several (a new phone). */
export interface PatientKeyTable {
  key_hash: string;
  email_key: string;
  confirmed_at: number;
}

/** The live confirmation code of an address: whichever phone sends it is bound to the address. */
export interface PatientCodeTable {
  email_key: string;
  salt: string;
  // sha256 of the salt and the code: the code itself is never kept.
  hash: string;
  created_at: number;
  expires_at: number;
  // Wrong codes sent against it; at the limit it is spent.
  tries: Generated<number>;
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
  // A page's layout and period, or the CSV's layout.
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
  // patientKey() of the patient the mail is about (a report mail, a confirmation), or null.
  patient_key?: string | null;
}

export interface RateLimitTable {
  key: string;
  count: number;
  reset_at: number;
}

/** A limit's count in its window (keys hashed): per patient address or key, per recipient. */
export interface LimitCountTable {
  key: string;
  count: number;
  reset_at: number;
}

/** A row a transaction locks so that limits counted in other tables are checked one caller at a time. */
export interface LimitLockTable {
  key: string;
  at: number;
}

/** A report its patient erased: only its id, so that its link says so. */
export interface ErasedReportTable {
  id: string;
  erased_at: number;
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
  limit_counts: LimitCountTable;
  limit_locks: LimitLockTable;
  report_mails: ReportMailTable;
  doctor_mail_days: DoctorMailDayTable;
  doctor_tokens: DoctorTokenTable;
  doctor_sessions: DoctorSessionTable;
  patient_keys: PatientKeyTable;
  patient_codes: PatientCodeTable;
  erased_reports: ErasedReportTable;
}
