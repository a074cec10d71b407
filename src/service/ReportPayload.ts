import { type ReportPayload as SentReport, accountFieldNames } from '@torvel/contract/report';
import type { Measurement, RootState } from '../state/types';

/** The body the service reads (contract/report.ts); `mail` is left out while the profile has none. */
export type ReportPayload = Omit<SentReport, 'mail'> & { mail?: string };

const MEASUREMENT_FIELDS = ['value', 'type', 'date', 'notes', 'carbs'] as const;

const holds = (v: unknown) => v !== undefined && v !== null;

// Copies the named fields in their fixed order so the JSON text keeps that order whatever the
// record's own; the service refuses an account field it does not know.
function ordered<T extends object>(record: T, fields: readonly string[]): T {
  const src = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of fields) if (holds(src[f])) out[f] = src[f];
  return out as T;
}

const measurements = (list: readonly Measurement[] = []) => list.map((m) => ordered(m, MEASUREMENT_FIELDS));

/** The upload body: every record and the whole account as stored, in the order the service reads them. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the body and its builder carry one name
export function ReportPayload(state: RootState): ReportPayload {
  const { glucose, activity, diet, medication } = state.measurements;
  const account = state.account;
  const payload: ReportPayload = {
    glucose: measurements(glucose),
    activity: measurements(activity),
    diet: measurements(diet),
    medication: measurements(medication),
    account: ordered(account, accountFieldNames),
    mail: holds(account.mail) ? account.mail : undefined,
    doc: account.doc_id || '',
  };
  if (payload.mail === undefined) delete payload.mail;
  return payload;
}
