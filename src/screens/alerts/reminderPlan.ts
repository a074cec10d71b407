// The reminders the alerts call for, and bringing the device's scheduler to them. The one way in is
// `reconcileReminders`; the labels and `nextFire` are shared with the forms and the web scheduler.
import { DEFAULT_ALERTS } from '../../state/defaults';
import type { AlertRecord } from '../../state/types';
import type { PlannedReminder, ReminderScheduler, ReminderTrigger } from './reminderScheduler.types';

/** The repeat choices of the alert creation screen, in the order its picker lists them. */
export const RepeatLabels = Object.freeze({
  NO_REPEAT: 'No repetir',
  DAY: 'Todos los días',
  WEEK: 'Cada semana',
  MONTH: 'Cada mes',
  YEAR: 'Cada año',
} as const);

/** Offered by the alert editor only. */
export const EVERY_TWO_WEEKS = 'Cada 2 semanas';

/** Label to the scheduler's repeat type; "" means the reminder comes once. */
export const RepeatTypes: Readonly<Record<string, '' | 'day' | 'week' | 'month' | 'year'>> = Object.freeze({
  [RepeatLabels.NO_REPEAT]: '',
  [RepeatLabels.DAY]: 'day',
  [RepeatLabels.WEEK]: 'week',
  [RepeatLabels.MONTH]: 'month',
  [RepeatLabels.YEAR]: 'year',
});

type RepeatType = 'day' | 'week' | 'fortnight' | 'month' | 'year';

/** How often an alert of this label repeats, or undefined when it comes once (unknown labels too). */
function repeatOf(label: string): RepeatType | undefined {
  if (label === EVERY_TWO_WEEKS) return 'fortnight';
  return Object.hasOwn(RepeatTypes, label) ? RepeatTypes[label] || undefined : undefined;
}

/** One reminder as the app asks for it: first time, text and repeat. */
type ReminderRequest = {
  message: string;
  /** Local date and time of the first delivery. */
  date: Date;
  /** Absent: delivered once. */
  repeatType?: RepeatType;
  userInfo?: { id: string };
};

export const DEFAULT_REMINDER_MESSAGE = 'Cargar tus niveles de glucosa, actividades y comidas diarias';

function at(now: Date, hours: number, minutes: number): Date {
  const d = new Date(now.getTime());
  d.setHours(hours, minutes, 0);
  return d;
}

/** The two daily reminders, at 09:41 and 20:30 of the current day. */
function defaultReminderRequests(now: Date): [ReminderRequest, ReminderRequest] {
  return [
    { message: DEFAULT_REMINDER_MESSAGE, date: at(now, 9, 41), repeatType: 'day' },
    { message: DEFAULT_REMINDER_MESSAGE, date: at(now, 20, 30), repeatType: 'day' },
  ];
}

const ALERT_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** An alert's "YYYY-MM-DD HH:mm" as a local time, or null when it does not read. */
function alertTime(date: string): Date | null {
  const m = ALERT_DATE.exec(date);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The reminder of an alert, at its own date; null when the date does not read. */
function alertReminderRequest(alert: AlertRecord): ReminderRequest | null {
  const date = alertTime(alert.date);
  if (!date) return null;
  const repeatType = repeatOf(alert.type);
  return { message: alert.value, date, ...(repeatType ? { repeatType } : {}), userInfo: { id: alert.date } };
}

/** The first delivery of a trigger strictly after `after`, or null when there is none. */
export function nextFire(t: ReminderTrigger, after: Date): Date | null {
  const y = after.getFullYear();
  const m = after.getMonth();
  const d = after.getDate();
  const later = (c: Date) => c.getTime() > after.getTime();
  switch (t.kind) {
    case 'date':
      return later(t.date) ? t.date : null;
    case 'daily': {
      const c = new Date(y, m, d, t.hour, t.minute);
      return later(c) ? c : new Date(y, m, d + 1, t.hour, t.minute);
    }
    case 'weekly': {
      const ahead = (t.weekday - 1 - after.getDay() + 7) % 7;
      const c = new Date(y, m, d + ahead, t.hour, t.minute);
      return later(c) ? c : new Date(y, m, d + ahead + 7, t.hour, t.minute);
    }
    case 'monthly': {
      const c = new Date(y, m, t.day, t.hour, t.minute);
      return later(c) ? c : new Date(y, m + 1, t.day, t.hour, t.minute);
    }
    case 'yearly': {
      const c = new Date(y, t.month, t.day, t.hour, t.minute);
      return later(c) ? c : new Date(y + 1, t.month, t.day, t.hour, t.minute);
    }
  }
}

/** Every identifier the app gives a reminder starts with this; others are not the app's to touch. */
const REMINDER_PREFIX = 'torvel-reminder:';

// 53-bit string hash (cyrb53): collisions between a user's alerts are not a practical concern.
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A key for what an alert says; identical alerts share it and are told apart by a counter. */
function alertKey(alert: AlertRecord): string {
  return hash53(JSON.stringify([alert.value, alert.type, alert.date, alert.notes]));
}

/** `occurrence` is "r" for a repeat the scheduler counts, else the number of the delivery from the first. */
function reminderId(key: string, copy: number, occurrence: string): string {
  return `${REMINDER_PREFIX}${key}.${copy}.${occurrence}`;
}

const isReminderId = (id: string) => id.startsWith(REMINDER_PREFIX);

export type ReminderLimits = {
  /** Dated deliveries scheduled ahead for one alert whose repeat the scheduler cannot count. */
  perAlert: number;
  /** Pending notifications in all, well under Android's limit of about 500 alarms per app. */
  total: number;
};
export const REMINDER_LIMITS: ReminderLimits = { perAlert: 8, total: 60 };

const sameAlert = (a: AlertRecord, b: AlertRecord) =>
  a.value === b.value && a.type === b.type && a.date === b.date && a.notes === b.notes;

function addMonths(first: Date, months: number): Date {
  const y = first.getFullYear();
  const m = first.getMonth() + months;
  // The 31st of a shorter month is its last day.
  const last = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(first.getDate(), last), first.getHours(), first.getMinutes(), first.getSeconds());
}

const DAY = 86_400_000;
const STEP: Record<RepeatType, { days: number; months: number; longest: number }> = {
  day: { days: 1, months: 0, longest: DAY + 3_600_000 },
  week: { days: 7, months: 0, longest: 7 * DAY + 3_600_000 },
  fortnight: { days: 14, months: 0, longest: 14 * DAY + 3_600_000 },
  month: { days: 0, months: 1, longest: 31 * DAY + 3_600_000 },
  year: { days: 0, months: 12, longest: 366 * DAY + 3_600_000 },
};

// Counted on the calendar, so a delivery keeps its local time across summer-time changes.
function occurrence(first: Date, repeat: RepeatType, k: number): Date {
  const { days, months } = STEP[repeat];
  if (months) return addMonths(first, months * k);
  return new Date(
    first.getFullYear(),
    first.getMonth(),
    first.getDate() + days * k,
    first.getHours(),
    first.getMinutes(),
    first.getSeconds(),
  );
}

/** A repeat the scheduler can count exactly by itself, or null. */
function calendarTrigger(first: Date, repeat: RepeatType): ReminderTrigger | null {
  const hour = first.getHours();
  const minute = first.getMinutes();
  switch (repeat) {
    case 'day':
      return { kind: 'daily', hour, minute };
    case 'week':
      return { kind: 'weekly', weekday: first.getDay() + 1, hour, minute };
    case 'month':
      return first.getDate() <= 28 ? { kind: 'monthly', day: first.getDate(), hour, minute } : null;
    case 'year':
      return first.getMonth() === 1 && first.getDate() === 29
        ? null
        : { kind: 'yearly', month: first.getMonth(), day: first.getDate(), hour, minute };
    case 'fortnight':
      return null;
  }
}

/** The triggers of one request: "r" for a counted repeat, else the numbers of its next deliveries. */
function triggersOf(
  request: ReminderRequest,
  now: Date,
  perAlert: number,
): { occurrence: string; trigger: ReminderTrigger }[] {
  const first = request.date;
  const repeat = request.repeatType;
  if (!repeat) return first > now ? [{ occurrence: '0', trigger: { kind: 'date', date: first } }] : [];
  // A calendar repeat serves while its next delivery is not before the first time (to the minute).
  const calendar = calendarTrigger(first, repeat);
  const firstMinute = new Date(
    first.getFullYear(),
    first.getMonth(),
    first.getDate(),
    first.getHours(),
    first.getMinutes(),
  );
  if (calendar && nextFire(calendar, now)!.getTime() >= firstMinute.getTime())
    return [{ occurrence: 'r', trigger: calendar }];
  // A first time more than one repeat ahead, or a repeat no calendar trigger can say: the next few as dates.
  let k = Math.max(0, Math.floor((now.getTime() - first.getTime()) / STEP[repeat].longest));
  while (occurrence(first, repeat, k) <= now) k++;
  const out: { occurrence: string; trigger: ReminderTrigger }[] = [];
  for (let i = 0; i < perAlert; i++, k++)
    out.push({ occurrence: String(k), trigger: { kind: 'date', date: occurrence(first, repeat, k) } });
  return out;
}

/**
 * The notifications that the alerts call for at `now`: one reminder for each active alert, the two
 * daily reminders in place of the two default alerts while those stand unchanged, the soonest first
 * when there are more than the limit allows. The same alerts give the same identifiers.
 */
function planReminders(alerts: readonly AlertRecord[], now: Date, limits: ReminderLimits): PlannedReminder[] {
  const defaults = defaultReminderRequests(now);
  const defaultTaken = DEFAULT_ALERTS.map(() => false);
  const copies = new Map<string, number>();
  const planned: { reminder: PlannedReminder; at: number }[] = [];

  for (const alert of alerts) {
    if (!alert || alert.active !== true) continue;
    const d = DEFAULT_ALERTS.findIndex((def, i) => !defaultTaken[i] && sameAlert(def, alert));
    if (d >= 0) defaultTaken[d] = true;
    const request = d >= 0 ? defaults[d] : alertReminderRequest(alert);
    if (!request) continue;
    const key = (d >= 0 ? 'd' : 'a') + alertKey(alert);
    const copy = copies.get(key) ?? 0;
    copies.set(key, copy + 1);
    for (const { occurrence: occ, trigger } of triggersOf(request, now, limits.perAlert)) {
      const identifier = reminderId(key, copy, occ);
      const at = nextFire(trigger, now)?.getTime() ?? Infinity;
      planned.push({
        reminder: {
          identifier,
          message: request.message,
          ...(request.userInfo ? { data: request.userInfo } : {}),
          trigger,
        },
        at,
      });
    }
  }

  planned.sort((a, b) => a.at - b.at || (a.reminder.identifier < b.reminder.identifier ? -1 : 1));
  return planned.slice(0, limits.total).map((p) => p.reminder);
}

/** What a reconciliation did; `scheduled` in the order handed to the scheduler, the soonest first. */
export type Reconciled = { scheduled: string[]; cancelled: string[] };

/**
 * Brings the scheduler to the reminders the alerts call for at `now`: cancels the app's
 * notifications that are no longer wanted and schedules the wanted ones that are missing. Run
 * twice, it changes nothing.
 */
export async function reconcileReminders(
  scheduler: ReminderScheduler,
  alerts: readonly AlertRecord[],
  now: Date,
  limits: ReminderLimits = REMINDER_LIMITS,
): Promise<Reconciled> {
  const wanted = planReminders(alerts, now, limits);
  const wantedIds = new Set(wanted.map((r) => r.identifier));
  const present = new Set((await scheduler.scheduledIds()).filter(isReminderId));
  const cancelled = [...present].filter((id) => !wantedIds.has(id));
  // Cancelled first, so the count of pending alarms never goes over the limit on the way.
  for (const id of cancelled) await scheduler.cancel(id);
  const missing = wanted.filter((r) => !present.has(r.identifier));
  for (const r of missing) await scheduler.schedule(r);
  return { scheduled: missing.map((r) => r.identifier), cancelled };
}
