import type { z } from 'zod';
import {
  ALERT_DATE,
  COPY_VERSION,
  alertRecordSchema,
  copyAccountFields,
  copyEnvelopeSchema,
  unreadableEntrySchema,
} from '@torvel/contract/backup';
import { RECORD_DATE, measurementSchema } from '@torvel/contract/report';
import type { AccountState, AlertRecord, Measurement, MeasurementList } from '../types';
import type { UnreadableEntry } from './copyFile';

/** A copy made before doses were kept has no `medication`. */
export type CopyLists = Record<Exclude<MeasurementList, 'medication'>, Measurement[]> & {
  medication?: Measurement[];
  alerts: AlertRecord[];
};

/** What a copy holds once checked: only records that passed. */
export type CopyContents = CopyLists & {
  created: string;
  /** The profile's fields that passed; null when the copy's profile could not be read at all. */
  account: Partial<Omit<AccountState, 'loading'>> | null;
  unreadable: UnreadableEntry[];
};

/** A record the copy holds that cannot be taken, named for the user. */
export type CopyProblem = { where: string; reason: string };

export type CopyReading =
  { ok: true; copy: CopyContents; problems: CopyProblem[] } | { ok: false; title: string; message: string };

/** Larger files are refused before they are read: a copy of 50,000 readings is about 4 MB. */
export const MAX_COPY_BYTES = 64 * 1024 * 1024;

export const TOO_BIG: CopyReading = {
  ok: false,
  title: 'El archivo es demasiado grande',
  message: 'Una copia de Torvel ocupa mucho menos. Elegí el archivo torvel-AAAA-MM-DD.json que guardaste.',
};

const NOT_A_COPY = (message: string): CopyReading => ({ ok: false, title: 'No es una copia de Torvel', message });
const PICK_A_COPY = 'Elegí el archivo torvel-AAAA-MM-DD.json que guardaste desde Tus datos.';

const KINDS: [keyof CopyLists, string][] = [
  ['glucose', 'Medición'],
  ['activity', 'Actividad'],
  ['diet', 'Comida'],
  ['medication', 'Dosis'],
  ['alerts', 'Alerta'],
];

const PROFILE_NAMES: Record<string, string> = {
  name: 'el nombre',
  mail: 'el email',
  birth_date: 'la fecha de nacimiento',
  diabetes_type: 'el tipo de diabetes',
  height: 'la altura',
  weight: 'el peso',
  doc_id: 'el id del médico',
  doc_name: 'el nombre del médico',
  doc_phone: 'el teléfono del médico',
  doc_mail: 'el email del médico',
  range_low: 'el comienzo del rango objetivo',
  range_high: 'el final del rango objetivo',
};

const FIELD_NAMES: Record<string, string> = {
  value: 'el valor',
  type: 'el tipo',
  date: 'la fecha',
  notes: 'la nota',
  carbs: 'los hidratos de carbono',
  active: 'el estado (activa o no)',
  key: 'el nombre',
  text: 'el texto',
};

const digits = (s: string, from: number, to: number) => {
  let n = 0;
  for (let i = from; i < to; i++) n = n * 10 + s.charCodeAt(i) - 48;
  return n;
};

/**
 * A date text already of one of the record forms ("YYYY-MM-DD HH:mm[:ss]") that is also a real
 * calendar time: no 30 February, no hour 25.
 */
function realTime(date: string): boolean {
  const y = digits(date, 0, 4);
  const mo = digits(date, 5, 7);
  const d = digits(date, 8, 10);
  const days =
    mo === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(mo) ? 30 : 31;
  const seconds = date.length > 16 ? digits(date, 17, 19) : 0;
  return (
    mo >= 1 && mo <= 12 && d >= 1 && d <= days && digits(date, 11, 13) < 24 && digits(date, 14, 16) < 60 && seconds < 60
  );
}

/**
 * The contract's reading schema, written out: the same verdict as `measurementSchema` for what
 * JSON can hold, without its cost per record. Records that fail go through the schema for a reason.
 */
function plainMeasurement(item: unknown): Measurement | null {
  if (typeof item !== 'object' || item === null) return null;
  const { value, type, date, notes, carbs } = item as Record<string, unknown>;
  if (carbs !== undefined && typeof carbs !== 'string') return null;
  return typeof value === 'string' &&
    typeof type === 'string' &&
    typeof notes === 'string' &&
    typeof date === 'string' &&
    RECORD_DATE.test(date)
    ? carbs === undefined
      ? { value, type, date, notes }
      : { value, type, date, notes, carbs }
    : null;
}

function reasonOf(item: unknown, error: z.ZodError): string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'no es un registro';
  const issue = error.issues[0];
  const field = String(issue?.path[0] ?? '');
  const name = FIELD_NAMES[field] ?? field;
  if ((item as Record<string, unknown>)[field] === undefined) return `falta ${name}`;
  return `${name} no se puede leer`;
}

function checkList<T extends { date: string }>(
  data: readonly unknown[],
  schema: z.ZodType<T>,
  dateForm: RegExp | null,
  label: string,
  problems: CopyProblem[],
  fast?: (item: unknown) => T | null,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < data.length; i++) {
    const item = data[i];
    const quick = fast?.(item);
    if (quick && realTime(quick.date)) {
      out.push(quick);
      continue;
    }
    const r = schema.safeParse(item);
    if (!r.success) problems.push({ where: `${label} ${i + 1}`, reason: reasonOf(item, r.error) });
    else if ((dateForm && !dateForm.test(r.data.date)) || !realTime(r.data.date))
      problems.push({ where: `${label} ${i + 1}`, reason: 'la fecha no se puede leer' });
    else out.push(r.data);
  }
  return out;
}

function checkAccount(data: unknown, problems: CopyProblem[]): CopyContents['account'] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    problems.push({ where: 'Perfil', reason: 'no se puede leer' });
    return null;
  }
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(copyAccountFields)) {
    const value = (data as Record<string, unknown>)[name];
    if (value === undefined) continue;
    const r = (schema as z.ZodType).safeParse(value);
    if (r.success) out[name] = r.data;
    else problems.push({ where: 'Perfil', reason: `${PROFILE_NAMES[name] ?? name} no se puede leer` });
  }
  return out;
}

function checkUnreadable(data: readonly unknown[] | undefined, problems: CopyProblem[]): UnreadableEntry[] {
  const out: UnreadableEntry[] = [];
  (data ?? []).forEach((item, i) => {
    const r = unreadableEntrySchema.safeParse(item);
    if (r.success) out.push(r.data);
    else problems.push({ where: `Dato sin leer ${i + 1}`, reason: reasonOf(item, r.error) });
  });
  return out;
}

/**
 * Checks a file's text as a copy. A file that is not a copy, or a copy of a later layout, is
 * refused whole; otherwise every record that passes is kept and each one that does not is named.
 */
export function readCopy(text: string): CopyReading {
  if (text.trim() === '') return NOT_A_COPY('El archivo está vacío. ' + PICK_A_COPY);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // The spreadsheet saved beside the copy is the likeliest mix-up.
    const csv = /^\uFEFF?"?registro"?;/.test(text);
    return NOT_A_COPY(csv ? 'Es la planilla CSV, que no se puede recuperar. ' + PICK_A_COPY : PICK_A_COPY);
  }
  if (typeof data !== 'object' || data === null || !('torvel' in data)) return NOT_A_COPY(PICK_A_COPY);
  const version = data.torvel;
  if (typeof version === 'number' && Number.isInteger(version) && version > COPY_VERSION)
    return {
      ok: false,
      title: 'La copia es de una versión más nueva de Torvel',
      message: 'Actualizá Torvel para recuperarla. Tus datos no cambiaron.',
    };
  const envelope = copyEnvelopeSchema.safeParse(data);
  if (!envelope.success) return NOT_A_COPY(PICK_A_COPY);

  const e = envelope.data;
  const problems: CopyProblem[] = [];
  const lists = {} as CopyLists;
  for (const [list, label] of KINDS) {
    lists[list] = (
      list === 'alerts'
        ? checkList(e.alerts, alertRecordSchema, ALERT_DATE, label, problems)
        : checkList(e[list] ?? [], measurementSchema, null, label, problems, plainMeasurement)
    ) as never;
  }
  const account = checkAccount(e.account, problems);
  const unreadable = checkUnreadable(e.unreadable, problems);
  return { ok: true, copy: { ...lists, created: e.created, account, unreadable }, problems };
}
