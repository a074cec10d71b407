import type { PlannedReminder } from './planReminders';

/** The device's notification scheduler, as the reminders use it. */
export type ReminderScheduler = {
  /** Identifiers of every notification still to come. */
  scheduledIds(): Promise<string[]>;
  /** Schedules, or replaces the notification of the same identifier. */
  schedule(reminder: PlannedReminder): Promise<void>;
  cancel(identifier: string): Promise<void>;
};

/** A reminder due while the page is open, for the app to show itself. */
export type WebReminderNotice = { identifier: string; message: string };

/**
 * Asks for permission to show notifications, from a gesture that implies wanting them (starting
 * the app, saving an alert); a prompt without one is quietly blocked by browsers.
 */
export type AskNotificationPermission = () => void;

/** Subscribes to reminders the app must show itself; returns the unsubscribe. */
export type OnWebReminder = (listener: (notice: WebReminderNotice) => void) => () => void;
