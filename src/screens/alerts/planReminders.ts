import { DEFAULT_ALERTS } from '../../state/defaults';
import type { AlertRecord } from '../../state/types';
import { alertKey, reminderId } from './reminderId';
import { alertReminderRequest, defaultReminderRequests, type ReminderRequest } from './ReminderRequest';
import { nextFire, type ReminderTrigger } from './reminderTrigger';

/** One notification to hand to the scheduler under `identifier`. */
export type PlannedReminder = { identifier: string; message: string; data?: { id: string }; trigger: ReminderTrigger };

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
const STEP: Record<NonNullable<ReminderRequest['repeatType']>, { days: number; months: number; longest: number }> = {
  day: { days: 1, months: 0, longest: DAY + 3_600_000 },
  week: { days: 7, months: 0, longest: 7 * DAY + 3_600_000 },
  fortnight: { days: 14, months: 0, longest: 14 * DAY + 3_600_000 },
  month: { days: 0, months: 1, longest: 31 * DAY + 3_600_000 },
  year: { days: 0, months: 12, longest: 366 * DAY + 3_600_000 },
};

// Counted on the calendar, so a delivery keeps its local time across summer-time changes.
function occurrence(first: Date, repeat: keyof typeof STEP, k: number): Date {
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
function calendarTrigger(first: Date, repeat: keyof typeof STEP): ReminderTrigger | null {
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
export function planReminders(
  alerts: readonly AlertRecord[],
  now: Date,
  limits: ReminderLimits = REMINDER_LIMITS,
): PlannedReminder[] {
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
