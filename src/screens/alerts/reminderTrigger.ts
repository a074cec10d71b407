/** When the scheduler delivers: once at a date, or a calendar repeat it can count itself. */
export type ReminderTrigger =
  | { kind: 'date'; date: Date }
  | { kind: 'daily'; hour: number; minute: number }
  /** `weekday` 1 (Sunday) to 7. */
  | { kind: 'weekly'; weekday: number; hour: number; minute: number }
  /** `day` 1 to 28, so that every month has it. */
  | { kind: 'monthly'; day: number; hour: number; minute: number }
  /** `month` 0 to 11. */
  | { kind: 'yearly'; month: number; day: number; hour: number; minute: number };

/** The first delivery strictly after `after`, or null when there is none. */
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
