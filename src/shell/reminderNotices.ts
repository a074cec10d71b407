import { onWebReminder } from '../screens/alerts/reminderScheduler';
import { showDialog } from '../ui/platform/dialog';

/**
 * Shows, in the app's own dialog, a reminder that came due while the page is open and the browser
 * would not show it as a notification. On Android the system shows every reminder, so this stays idle.
 */
export function showRemindersInApp(): () => void {
  return onWebReminder((notice) => showDialog('Recordatorio', notice.message || 'Es hora de tu recordatorio.'));
}
