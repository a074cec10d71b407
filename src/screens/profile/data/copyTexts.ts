import { copyAccountFields } from '@torvel/contract/backup';
import { alertsNotHeld, notHeld } from '../../../state/backup/mergeCopy';
import type { CopyContents, CopyProblem } from '../../../state/backup/readCopy';
import type { AccountState, MeasurementsState } from '../../../state/types';

/** A whole number with the dot between thousands: 1.240. */
export const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** "24/12/2026" from a record's date text. */
const day = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;

const NAMES = {
  glucose: ['medición', 'mediciones'],
  activity: ['actividad', 'actividades'],
  diet: ['comida', 'comidas'],
  medication: ['dosis', 'dosis'],
  alerts: ['alerta', 'alertas'],
} as const;

/**
 * One line per list the copy holds: how many, the days they span, and how many are already here
 * (by the same rule the merge uses).
 */
export function summaryLines(copy: CopyContents, held: MeasurementsState): string[] {
  const lines: string[] = [];
  for (const list of ['glucose', 'activity', 'diet', 'medication', 'alerts'] as const) {
    const records = copy[list] ?? [];
    if (records.length === 0) continue;
    const [one, many] = NAMES[list];
    let line = `${count(records.length)} ${records.length === 1 ? one : many}`;
    if (list !== 'alerts') {
      let first = records[0].date;
      let last = first;
      for (const r of records) {
        if (r.date < first) first = r.date;
        if (r.date > last) last = r.date;
      }
      line += day(first) === day(last) ? `, del ${day(first)}` : `, del ${day(first)} al ${day(last)}`;
    }
    const fresh = list === 'alerts' ? alertsNotHeld(held.alerts, copy.alerts) : notHeld(held[list], records);
    const already = records.length - fresh.length;
    if (already > 0) line += `; ${count(already)} ${already === 1 ? 'ya está' : 'ya están'} en Torvel`;
    lines.push(line);
  }
  return lines;
}

/** The broken records, named; a long list ends with how many more there are. */
export function problemLines(problems: readonly CopyProblem[], shown = 10): string[] {
  const lines = problems.slice(0, shown).map((p) => `${p.where}: ${p.reason}`);
  if (problems.length > shown) lines.push(`y ${count(problems.length - shown)} más`);
  return lines;
}

type Profile = Partial<Omit<AccountState, 'loading'>>;
const PROFILE_FIELDS = Object.keys(copyAccountFields) as (keyof typeof copyAccountFields)[];

/** True when no field of the profile holds anything. */
export const profileIsEmpty = (p: Profile) => PROFILE_FIELDS.every((f) => p[f] === undefined || p[f] === '');

/** What to do with the copy's profile: nothing to take, take it, or ask first. */
export function profileChoice(copy: Profile | null, held: AccountState): 'none' | 'take' | 'ask' {
  if (!copy || profileIsEmpty(copy)) return 'none';
  if (PROFILE_FIELDS.every((f) => copy[f] === undefined || copy[f] === held[f])) return 'none';
  return profileIsEmpty(held) ? 'take' : 'ask';
}

const DAY_MS = 24 * 60 * 60 * 1000;
const since = (iso: string | undefined, now: number) => {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? Infinity : now - t;
};

/** The reports suggest a copy once a week while there are entries and none was saved in 30 days. */
export function shouldSuggestCopy(
  config: { copied_at?: string; copy_hint_at?: string },
  hasEntries: boolean,
  now: number,
): boolean {
  return hasEntries && since(config.copied_at, now) >= 30 * DAY_MS && since(config.copy_hint_at, now) >= 7 * DAY_MS;
}

/** "4,2 MB" for a size in bytes. */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1).replace('.', ',') : count(Math.round(mb))} MB`;
}
