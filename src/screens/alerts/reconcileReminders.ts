import type { AlertRecord } from '../../state/types';
import { isReminderId } from './reminderId';
import type { ReminderScheduler } from './reminderScheduler.types';
import { planReminders, type ReminderLimits } from './planReminders';

export type Reconciled = { scheduled: string[]; cancelled: string[] };

/**
 * Brings the scheduler to the reminders the alerts call for: cancels the app's notifications that
 * are no longer wanted and schedules the wanted ones that are missing. Run twice, it changes nothing.
 */
export async function reconcileReminders(
  scheduler: ReminderScheduler,
  alerts: readonly AlertRecord[],
  now: Date,
  limits?: ReminderLimits,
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
