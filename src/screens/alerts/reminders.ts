// Keeps the device's scheduled reminders in step with the stored alerts.
import { Logger } from '../../state/Logger';
import { addAppListener, type AppStore } from '../../state/makeStore';
import type { AlertRecord } from '../../state/types';
import { reconcileReminders } from './reminderPlan';
import { reminderScheduler } from './reminderScheduler';
import type { ReminderScheduler } from './reminderScheduler.types';

export type ReminderSync = {
  /** Asks for a reconciliation; resolves when the scheduler is up to date with it. */
  request(): Promise<void>;
  /** Resolves once no reconciliation is running or queued. */
  idle(): Promise<void>;
  stop(): void;
};

type SyncOptions = { scheduler?: ReminderScheduler; clock?: () => Date };

let current: ReminderSync | null = null;

/**
 * Keeps the scheduled reminders those that `store`'s alerts call for: reconciles now and after
 * every change of the alerts list, one run at a time, a burst of changes making one more run.
 * Start it once the saved tree is restored, or the restore itself reschedules everything.
 */
export function startReminderSync(
  store: AppStore,
  { scheduler = reminderScheduler, clock = () => new Date() }: SyncOptions = {},
): ReminderSync {
  current?.stop();
  let running: Promise<void> | null = null;
  let queued = false;
  let stopped = false;

  async function drain() {
    try {
      while (queued && !stopped) {
        queued = false;
        // Lets the rest of a burst of dispatches land before the alerts are read.
        await Promise.resolve();
        try {
          await reconcileReminders(scheduler, store.getState().measurements.alerts, clock());
        } catch (e) {
          Logger.log('REMINDERS:', String(e));
        }
      }
    } finally {
      running = null;
    }
  }

  const sync: ReminderSync = {
    request() {
      if (stopped) return Promise.resolve();
      queued = true;
      running ??= drain();
      return running;
    },
    async idle() {
      while (running) await running;
    },
    stop() {
      stopped = true;
      unsubscribe();
      if (current === sync) current = null;
    },
  };

  const unsubscribe = store.dispatch(
    addAppListener({
      predicate: (_action, next, prev) => next.measurements.alerts !== prev.measurements.alerts,
      effect: () => void sync.request(),
    }),
  );
  current = sync;
  void sync.request();
  return sync;
}

/** At start: the two daily reminders, while the two default alerts stand unchanged and on. */
export function ScheduleDefaultReminders(): void {
  void current?.request();
}

/**
 * After an alert is added: its reminder, at the alert's minute, with its title and repeat. The
 * sync would see the new alert by itself; asking makes the order of the two calls not matter.
 */
export function ScheduleAlertReminder(_alert: AlertRecord, _chosenTime?: Date): void {
  void current?.request();
}
