import type { AlertRecord } from '../../state/types';
import { repeatOf, type RepeatType } from './RepeatLabels';

/** One reminder as the app asks for it: first time, text and repeat. */
export type ReminderRequest = {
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
export function defaultReminderRequests(now: Date): [ReminderRequest, ReminderRequest] {
  return [
    { message: DEFAULT_REMINDER_MESSAGE, date: at(now, 9, 41), repeatType: 'day' },
    { message: DEFAULT_REMINDER_MESSAGE, date: at(now, 20, 30), repeatType: 'day' },
  ];
}

const ALERT_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** An alert's "YYYY-MM-DD HH:mm" as a local time, or null when it does not read. */
export function alertTime(date: string): Date | null {
  const m = ALERT_DATE.exec(date);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The reminder of an alert, at `time` or else at the alert's own date; null when the date does not read. */
export function alertReminderRequest(alert: AlertRecord, time?: Date): ReminderRequest | null {
  const date = time ?? alertTime(alert.date);
  if (!date) return null;
  const repeatType = repeatOf(alert.type);
  return { message: alert.value, date, ...(repeatType ? { repeatType } : {}), userInfo: { id: alert.date } };
}
