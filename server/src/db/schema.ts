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
  // The whole upload as gzipped JSON text; emptied when the report is revoked.
  payload: Buffer | null;
  // The patient as the upload named them (its `mail` and account name), for the doctor's panel;
  // patient_key is emailKey() of that mail, which groups a patient's reports.
  patient_key: string | null;
  patient_name: string | null;
  patient_mail: string | null;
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
  outbox: OutboxTable;
  rate_limits: RateLimitTable;
  report_mails: ReportMailTable;
  doctor_mail_days: DoctorMailDayTable;
  doctor_tokens: DoctorTokenTable;
  doctor_sessions: DoctorSessionTable;
}
