import type { PlannedReminder } from './reminderScheduler.types';
import { askNotificationPermission, onWebReminder, reminderScheduler } from './reminderScheduler.web';

const reminder = (identifier: string, trigger: PlannedReminder['trigger']): PlannedReminder => ({
  identifier,
  message: `texto ${identifier}`,
  trigger,
});

type Shown = { title: string; body?: string };
let asked: jest.Mock;
/**
 * Installs a global `Notification` with the given permission and returns the list it fills. Tests
 * that don't call it run as in a browser without that API.
 */
function browserNotifications(permission: 'default' | 'granted' | 'denied') {
  const shown: Shown[] = [];
  asked = jest.fn(async () => permission);
  // An ordinary function, since the scheduler calls it with `new`, which an arrow function doesn't
  // allow.
  const api = Object.assign(
    function Notification(this: unknown, title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    },
    { permission, requestPermission: asked },
  );
  (globalThis as { Notification?: unknown }).Notification = api;
  return shown;
}

let notices: string[];
let unsubscribe: () => void;
beforeEach(() => {
  // Fakes the date along with the timers. The scheduler works out each wait from the current time,
  // so both must advance together.
  jest.useFakeTimers({ now: new Date(2018, 2, 10, 10, 0, 0) });
  notices = [];
  unsubscribe = onWebReminder((n) => notices.push(n.message));
});
afterEach(async () => {
  // Done while the fake timers are still installed, because the pending timeouts belong to them. A
  // daily reminder re-arms itself without end and would otherwise leak into the next test.
  for (const id of await reminderScheduler.scheduledIds()) await reminderScheduler.cancel(id);
  unsubscribe();
  delete (globalThis as { Notification?: unknown }).Notification;
  jest.useRealTimers();
});

describe('reminders while the page is open', () => {
  it('a dated reminder shows as an in-app notice at its time, not before, and is then gone', async () => {
    await reminderScheduler.schedule(reminder('a', { kind: 'date', date: new Date(2018, 2, 10, 10, 30) }));
    // Stops at 10:29, one minute short of the reminder.
    jest.advanceTimersByTime(29 * 60_000);
    expect(notices).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(notices).toEqual(['texto a']);
    // After showing, the scheduler looks for the next delivery; a date that isn't in the future
    // has none, so the entry is dropped.
    expect(await reminderScheduler.scheduledIds()).toEqual([]);
  });

  it('a daily reminder comes every day at its time', async () => {
    await reminderScheduler.schedule(reminder('d', { kind: 'daily', hour: 9, minute: 41 }));
    // 09:41 has passed at the start, so three days on, the deliveries are those of the 11th, 12th
    // and 13th.
    jest.advanceTimersByTime(3 * 86_400_000);
    expect(notices).toEqual(['texto d', 'texto d', 'texto d']);
    expect(await reminderScheduler.scheduledIds()).toEqual(['d']);
  });

  it('a reminder weeks ahead, past the longest timer, still comes on time', async () => {
    // Almost 52 days ahead, while one timer covers about 24.8: two full waits and a shorter third.
    // Neither of the first two may show anything.
    await reminderScheduler.schedule(reminder('y', { kind: 'date', date: new Date(2018, 4, 1, 8, 0) }));
    jest.advanceTimersByTime(new Date(2018, 4, 1, 7, 59).getTime() - Date.now());
    expect(notices).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(notices).toEqual(['texto y']);
  });

  it('a cancelled reminder does not come', async () => {
    await reminderScheduler.schedule(reminder('c', { kind: 'date', date: new Date(2018, 2, 10, 11, 0) }));
    await reminderScheduler.cancel('c');
    jest.advanceTimersByTime(2 * 3_600_000);
    expect(notices).toEqual([]);
  });

  it('shows as a system notification where the browser allows it', async () => {
    const shown = browserNotifications('granted');
    await reminderScheduler.schedule(reminder('s', { kind: 'date', date: new Date(2018, 2, 10, 10, 1) }));
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([{ title: 'Torvel', body: 'texto s' }]);
    // One or the other, never both: a system notification that succeeds ends `show` before the
    // listeners are called.
    expect(notices).toEqual([]);
  });

  it('falls back to the in-app notice where the browser refuses', async () => {
    const shown = browserNotifications('denied');
    await reminderScheduler.schedule(reminder('n', { kind: 'date', date: new Date(2018, 2, 10, 10, 1) }));
    jest.advanceTimersByTime(60_000);
    // With permission denied the constructor isn't even tried, so `shown` stays empty.
    expect([shown, notices]).toEqual([[], ['texto n']]);
  });
});

describe('the permission to notify', () => {
  // The second column is the number of requests expected: only the undecided state leads to a
  // prompt.
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('while %s, is asked %s times by the gesture and never by scheduling', async (permission, times) => {
    browserNotifications(permission);
    await reminderScheduler.schedule(reminder('p', { kind: 'daily', hour: 9, minute: 30 }));
    expect(asked).not.toHaveBeenCalled();
    // Calls `requestPermission` synchronously, so the count can be read without waiting.
    askNotificationPermission();
    expect(asked).toHaveBeenCalledTimes(times);
  });
});
