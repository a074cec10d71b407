/** One glucose reading, period of activity or meal; every field is text as the user entered it. */
export type Measurement = {
  value: string;
  type: string;
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  date: string;
  notes: string;
};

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
};

export type MeasurementsState = {
  glucose: Measurement[];
  activity: Measurement[];
  diet: Measurement[];
  alerts: AlertRecord[];
};

export type DiabetesType = '' | 1 | 2;

export type AccountState = {
  loading: boolean;
  name: string;
  mail: string;
  /** "" or an ISO 8601 UTC text with milliseconds. */
  birth_date: string;
  diabetes_type: DiabetesType;
  height: string;
  weight: string;
  doc_id: string;
  doc_name: string;
  doc_phone: string;
  doc_mail: string;
};

export type RootState = {
  config: ConfigState;
  measurements: MeasurementsState;
  account: AccountState;
};

export type MeasurementList = 'glucose' | 'activity' | 'diet';
