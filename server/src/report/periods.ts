import { dayFromNumber, dayNumber } from './stats.ts';

/** The app's report periods, and "Todo". "15 días" covers 14 days, as the app counts it. */
export const PERIODS = [
  { key: 'hoy', days: 1, label: 'Hoy' },
  { key: '7', days: 7, label: '7 días' },
  { key: '15', days: 14, label: '15 días' },
  { key: '30', days: 30, label: '30 días' },
  { key: '60', days: 60, label: '60 días' },
  { key: '90', days: 90, label: '90 días' },
  { key: 'todo', days: null, label: 'Todo' },
] as const;
export type Period = (typeof PERIODS)[number];
export type PeriodKey = Period['key'];
export const DEFAULT_PERIOD: PeriodKey = '90';

// Links written before the page offered the app's periods. A Map: the text is the request's, and
// a plain object would answer "constructor" or "__proto__" with what every object has.
const OLD_KEYS = new Map<string, PeriodKey>([['14', '15']]);

/** The period a `?periodo=` text names; anything else is the default. */
export function periodFromQuery(text: unknown): PeriodKey {
  if (typeof text !== 'string') return DEFAULT_PERIOD;
  const found = PERIODS.find((p) => p.key === text);
  return found ? found.key : (OLD_KEYS.get(text) ?? DEFAULT_PERIOD);
}

export function periodOf(key: PeriodKey): Period {
  return PERIODS.find((p) => p.key === key) ?? PERIODS[5];
}

// One formatter per zone: making one costs far more than using it, and every upload asks.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("YYYY-MM-DD") of a moment in a time zone. */
export function dayIn(at: number, zone: string): string {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(zone, format);
  }
  return format.format(at);
}

/**
 * A period of N days as the app's report takes it on the upload's day: the readings later than
 * the midnight that begins the day N − 1 days before it. The one just before it is the N days
 * before that midnight, that midnight included.
 */
export function windowOf(days: number, createdAt: number, zone: string) {
  const to = dayIn(createdAt, zone);
  const from = dayFromNumber(dayNumber(to) - days + 1);
  const previousFrom = dayFromNumber(dayNumber(from) - days);
  return { from, to, previous: { from: previousFrom, to: dayFromNumber(dayNumber(from) - 1) } };
}
