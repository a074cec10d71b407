// The browser has no scheduler that delivers while the page is closed: reminders come only while
// the page is open, as a system notification where the browser allows it, else as an in-app notice.
import { nextFire } from './reminderPlan';
import type {
  AskNotificationPermission,
  OnWebReminder,
  PlannedReminder,
  ReminderScheduler,
  WebReminderNotice,
} from './reminderScheduler.types';

// setTimeout takes at most 2^31 - 1 ms (about 24.8 days); longer waits are chained.
const LONGEST_WAIT = 2 ** 31 - 1;

type Pending = { reminder: PlannedReminder; timer: ReturnType<typeof setTimeout> | null };
const pending = new Map<string, Pending>();
const listeners = new Set<(notice: WebReminderNotice) => void>();

type NotificationApi = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
};
const notificationApi = () => (globalThis as { Notification?: NotificationApi }).Notification;

function show(reminder: PlannedReminder) {
  const api = notificationApi();
  if (api?.permission === 'granted') {
    try {
      new api('Torvel', { body: reminder.message, tag: reminder.identifier });
      return;
    } catch {
      // Some browsers allow notifications only from a service worker: fall back to the app's notice.
    }
  }
  for (const listener of listeners) listener({ identifier: reminder.identifier, message: reminder.message });
}

function arm(entry: Pending) {
  const at = nextFire(entry.reminder.trigger, new Date());
  if (!at) {
    pending.delete(entry.reminder.identifier);
    return;
  }
  const wait = at.getTime() - Date.now();
  entry.timer = setTimeout(
    () => {
      if (wait > LONGEST_WAIT) return arm(entry);
      show(entry.reminder);
      arm(entry);
    },
    Math.min(wait, LONGEST_WAIT),
  );
}

function cancel(identifier: string) {
  const entry = pending.get(identifier);
  if (entry?.timer) clearTimeout(entry.timer);
  pending.delete(identifier);
}

export const reminderScheduler = {
  async scheduledIds() {
    return [...pending.keys()];
  },
  async schedule(reminder: PlannedReminder) {
    cancel(reminder.identifier);
    const entry: Pending = { reminder, timer: null };
    pending.set(reminder.identifier, entry);
    arm(entry);
  },
  async cancel(identifier: string) {
    cancel(identifier);
  },
} satisfies ReminderScheduler;

// Until the user allows them, reminders come as the in-app notice.
export const askNotificationPermission = (() => {
  const api = notificationApi();
  if (api?.permission === 'default') api.requestPermission().catch(() => undefined);
}) satisfies AskNotificationPermission;

export const onWebReminder = ((listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}) satisfies OnWebReminder;
