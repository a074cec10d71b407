// The calendar card's arithmetic, in local time. Names are Spanish whatever the browser's language.

export type Bounds = { minimumDate?: Date; maximumDate?: Date };
export type DayCell = { date: Date; inMonth: boolean; disabled: boolean };
export type Choice = { value: number; disabled: boolean };

export const WEEKDAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;
export const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const MINUTE = 60_000;

/** Whether any instant of [start, start + length) lies within the bounds. */
function spanAllowed(start: Date, end: Date, { minimumDate, maximumDate }: Bounds): boolean {
  if (maximumDate && start.getTime() > maximumDate.getTime()) return false;
  if (minimumDate && end.getTime() <= minimumDate.getTime()) return false;
  return true;
}

export function dayAllowed(day: Date, bounds: Bounds): boolean {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return spanAllowed(start, end, bounds);
}

/** The weeks, Monday first, that hold the month, filled with the neighbouring months' days. */
export function monthGrid(year: number, month: number, bounds: Bounds): DayCell[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const weeks: DayCell[][] = [];
  for (let i = 0; i < Math.ceil((lead + length) / 7) * 7; i++) {
    const date = new Date(year, month, 1 - lead + i);
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1].push({ date, inMonth: date.getMonth() === month, disabled: !dayAllowed(date, bounds) });
  }
  return weeks;
}

/** The 24 hours of the day, those wholly outside the bounds disabled. */
export function hourChoices(day: Date, bounds: Bounds): Choice[] {
  return Array.from({ length: 24 }, (_, h) => {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h);
    return { value: h, disabled: !spanAllowed(start, new Date(start.getTime() + 60 * MINUTE), bounds) };
  });
}

/** The 60 minutes of the hour, those wholly outside the bounds disabled. */
export function minuteChoices(day: Date, hour: number, bounds: Bounds): Choice[] {
  return Array.from({ length: 60 }, (_, m) => {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, m);
    return { value: m, disabled: !spanAllowed(start, new Date(start.getTime() + MINUTE), bounds) };
  });
}

/** Whether the month holds any day that may be chosen. */
export function monthAllowed(year: number, month: number, bounds: Bounds): boolean {
  return spanAllowed(new Date(year, month, 1), new Date(year, month + 1, 1), bounds);
}

/** The instant moved inside the bounds, to the minute. */
export function withinBounds(date: Date, { minimumDate, maximumDate }: Bounds): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes());
  if (maximumDate && d.getTime() > maximumDate.getTime()) return withinBounds(new Date(maximumDate), {});
  if (minimumDate && d.getTime() + MINUTE <= minimumDate.getTime()) return withinBounds(new Date(minimumDate), {});
  return d;
}

export const monthTitle = (year: number, month: number) => `${MONTHS[month]} ${year}`;

export const weekdayName = (d: Date) => WEEKDAYS[(d.getDay() + 6) % 7];

export const dayLabel = (d: Date) =>
  `${weekdayName(d)} ${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`;

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export const twoDigits = (n: number) => String(n).padStart(2, '0');

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The same day of the month `months` away; the 31st of a shorter month is its last day. */
function monthsAway(d: Date, months: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), last));
}

/**
 * The day a key moves the grid's focus to from `from`, as date grids usually do: arrows by a day or
 * a week, Home and End to the week's Monday and Sunday, PageUp and PageDown by a month (with Shift,
 * a year). A day outside the bounds gives the nearest one within. Null for any other key.
 */
export function dayForKey(from: Date, key: string, shift: boolean, bounds: Bounds): Date | null {
  const d = dayOf(from);
  const weekday = (d.getDay() + 6) % 7;
  const byDays = (n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  const moves: Record<string, () => Date> = {
    ArrowLeft: () => byDays(-1),
    ArrowRight: () => byDays(1),
    ArrowUp: () => byDays(-7),
    ArrowDown: () => byDays(7),
    Home: () => byDays(-weekday),
    End: () => byDays(6 - weekday),
    PageUp: () => monthsAway(d, shift ? -12 : -1),
    PageDown: () => monthsAway(d, shift ? 12 : 1),
  };
  const move = Object.hasOwn(moves, key) ? moves[key] : undefined;
  if (!move) return null;
  const target = move();
  if (dayAllowed(target, bounds)) return target;
  const { minimumDate, maximumDate } = bounds;
  if (maximumDate && target.getTime() > maximumDate.getTime()) return dayOf(maximumDate);
  return minimumDate ? dayOf(minimumDate) : target;
}
