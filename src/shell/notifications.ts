import { startReminderSync } from '../screens/alerts/reminders';
import type { AppStore } from '../state/makeStore';
import { installNotificationLog } from '../state/notificationLog';
import { showRemindersInApp } from './reminderNotices';

let stopInApp: (() => void) | null = null;

/**
 * Everything the running app does with notifications, started once its saved tree is restored (or
 * the restore itself would reschedule every reminder): the handler and its log, reminders due while
 * the page is open shown in the app, and the scheduled reminders following the alerts list.
 */
export function startNotifications(store: AppStore): void {
  installNotificationLog();
  stopInApp?.();
  stopInApp = showRemindersInApp();
  startReminderSync(store);
}
