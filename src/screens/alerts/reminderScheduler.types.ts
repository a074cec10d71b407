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

/** One notification to hand to the scheduler under `identifier`. */
export type PlannedReminder = { identifier: string; message: string; data?: { id: string }; trigger: ReminderTrigger };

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
