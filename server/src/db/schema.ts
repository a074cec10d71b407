import type { Generated } from 'kysely';

// Times are milliseconds since the epoch, kept as bigint on both dialects.
export interface DoctorTable {
  id: string;
  name: string;
  phone: string;
  email: string;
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
}
