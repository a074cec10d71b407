/*
 * Hands planned reminders to the system through expo-notifications, which delivers them from then
 * on, so no timers or list of reminders are kept here. Scheduling first waits for the channel and
 * permission, then translates the trigger into the library's form. The one piece of state is the
 * promise of that preparation, shared by later calls and cleared when it fails.
 */
import * as Notifications from 'expo-notifications';
import type {
  AskNotificationPermission,
  OnWebReminder,
  PlannedReminder,
  ReminderScheduler,
  ReminderTrigger,
} from './reminderScheduler.types';

/**
 * Used both to create the channel and in each trigger; the two must match for a notification to
 * land in this channel.
 */
const CHANNEL = 'reminders';
const T = Notifications.SchedulableTriggerInputTypes;

let prepared: Promise<void> | null = null;

// Android 8 needs a channel and Android 13 a permission; asked once, when the first reminder is due to be scheduled.
function prepare(): Promise<void> {
  // The promise is stored before any of the work finishes, so calls that overlap wait for the same
  // preparation instead of asking twice.
  prepared ??= (async () => {
    // Comes before the permission request because Android 13 shows no prompt until the app has a
    // channel.
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Recordatorios',
      importance: Notifications.AndroidImportance.HIGH,
    });
    const current = await Notifications.getPermissionsAsync();
    // A missing `canAskAgain` counts as askable. The answer isn't looked at: after a refusal
    // scheduling still goes ahead, and the question isn't repeated while this module stays loaded.
    if (!current.granted && current.canAskAgain !== false) await Notifications.requestPermissionsAsync();
  })().catch(() => {
    // A failure is swallowed, so the waiting `schedule` continues, and clearing the promise lets
    // the next one try again.
    prepared = null;
  });
  return prepared;
}

/**
 * Fields pass through unconverted, so the ranges of `ReminderTrigger` hold here too: weekday 1 is
 * Sunday, month 0 is January.
 */
function triggerInput(t: ReminderTrigger): Notifications.SchedulableNotificationTriggerInput {
  switch (t.kind) {
    case 'date':
      return { type: T.DATE, date: t.date, channelId: CHANNEL };
    case 'daily':
      return { type: T.DAILY, hour: t.hour, minute: t.minute, channelId: CHANNEL };
    case 'weekly':
      return { type: T.WEEKLY, weekday: t.weekday, hour: t.hour, minute: t.minute, channelId: CHANNEL };
    case 'monthly':
      return { type: T.MONTHLY, day: t.day, hour: t.hour, minute: t.minute, channelId: CHANNEL };
    case 'yearly':
      return { type: T.YEARLY, month: t.month, day: t.day, hour: t.hour, minute: t.minute, channelId: CHANNEL };
  }
}

export const reminderScheduler = {
  async scheduledIds() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier);
  },
  async schedule(reminder: PlannedReminder) {
    await prepare();
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.identifier,
      content: { body: reminder.message, data: reminder.data ?? {} },
      trigger: triggerInput(reminder.trigger),
    });
  },
  async cancel(identifier: string) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
} satisfies ReminderScheduler;

// Android asks when the first reminder is scheduled, where the system expects the question.
export const askNotificationPermission = (() => undefined) satisfies AskNotificationPermission;

// The system shows every reminder on Android; the app never has to.
export const onWebReminder = (() => () => undefined) as OnWebReminder satisfies OnWebReminder;
