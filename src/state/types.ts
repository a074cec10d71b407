import type { z } from 'zod';
import type { accountFields, measurementSchema } from '@torvel/contract/report';

/** One glucose reading, period of activity, meal or dose; every field is text as the user entered it. */
export type Measurement = z.infer<typeof measurementSchema>;

export type AlertRecord = {
  value: string;
  type: string;
  /** Local time, "YYYY-MM-DD HH:mm". */
  date: string;
  notes: string;
  active: boolean;
};

export type ConfigState = {
  loading: boolean;
  show_onboarding: boolean;
  /** When the last copy of the data was saved (ISO 8601), absent before the first. */
  copied_at?: string;
  /** When the reports last suggested saving a copy (ISO 8601). */
  copy_hint_at?: string;
  /** false when the patient switched off the upload after each change; absent means on. */
  auto_upload?: boolean;
};

export type MeasurementsState = {
  glucose: Measurement[];
  activity: Measurement[];
  diet: Measurement[];
  /** Insulin doses and other medicines. */
  medication: Measurement[];
  alerts: AlertRecord[];
};

/** The account as the app keeps it (contract/report.ts); `birth_date` is "" or ISO 8601 UTC. */
export type AccountState = z.infer<z.ZodObject<typeof accountFields>>;

export type DiabetesType = AccountState['diabetes_type'];

export type RootState = {
  config: ConfigState;
  measurements: MeasurementsState;
  account: AccountState;
};

export type MeasurementList = 'glucose' | 'activity' | 'diet' | 'medication';
