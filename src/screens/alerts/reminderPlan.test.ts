/*
 * Tests the reminder plan through `reconcileReminders` alone, reading the plan from what a fake
 * scheduler is handed. `planned` runs it against an empty scheduler, and `dated` reduces the
 * result to dates or calendar triggers. The last test uses the fake directly, because there the
 * identifiers already present matter. Times are built in local time, and the summer-time case
 * depends on the zone the tests run in.
 */
import type { AlertRecord } from '../../state/types';
import { reconcileReminders, REMINDER_LIMITS } from './reminderPlan';
import type { PlannedReminder, ReminderScheduler } from './reminderScheduler.types';

/** A scheduler that starts with `present` and records what it is handed, in order. */
function recordingScheduler(present: string[] = []) {
  // A set keeps insertion order, which the last test relies on when it compares the remaining
  // identifiers as a list.
  const ids = new Set(present);
  const handed: PlannedReminder[] = [];
  const scheduler: ReminderScheduler = {
    scheduledIds: async () => [...ids],
    schedule: async (r) => void (ids.add(r.identifier), handed.push(r)),
    cancel: async (id) => void ids.delete(id),
  };
  return { scheduler, handed, ids };
}

/** What a first reconciliation hands to an empty scheduler. */
async function planned(alerts: AlertRecord[], now: Date) {
  const { scheduler, handed } = recordingScheduler();
  await reconcileReminders(scheduler, alerts, now);
  return handed;
}

/**
 * A Saturday at 10:00, so the weekly alert for Tuesday 13 March has its first time exactly on the
 * next Tuesday and can be a calendar trigger at once.
 */
const NOW = new Date(2018, 2, 10, 10, 0, 0);
const alert = (type: string, date: string, value = 'Control'): AlertRecord => ({
  value,
  type,
  date,
  notes: '',
  active: true,
});
const dated = async (alerts: AlertRecord[], now = NOW) =>
  (await planned(alerts, now)).map((r) => (r.trigger.kind === 'date' ? r.trigger.date : r.trigger));

describe('the deliveries of one alert', () => {
  it.each([
    ['a past "No repetir" has none', alert('No repetir', '2018-03-09 08:00'), []],
    ['an unreadable date has none', alert('No repetir', 'mañana'), []],
    ['an unknown label comes once', alert('Cada tanto', '2018-03-11 08:00'), [new Date(2018, 2, 11, 8, 0)]],
    [
      'a past daily repeat is counted by the scheduler',
      alert('Todos los días', '2018-01-01 07:05'),
      [{ kind: 'daily', hour: 7, minute: 5 }],
    ],
    [
      'a past weekly one names its weekday (Sunday is 1)',
      alert('Cada semana', '2018-03-04 07:05'),
      [{ kind: 'weekly', weekday: 1, hour: 7, minute: 5 }],
    ],
    [
      'a past monthly one on the 5th',
      alert('Cada mes', '2018-01-05 07:05'),
      [{ kind: 'monthly', day: 5, hour: 7, minute: 5 }],
    ],
    [
      'a weekly one whose first time is its next weekday',
      alert('Cada semana', '2018-03-13 07:05'),
      [{ kind: 'weekly', weekday: 3, hour: 7, minute: 5 }],
    ],
    [
      'a past yearly one (month from 0)',
      alert('Cada año', '2017-07-05 07:05'),
      [{ kind: 'yearly', month: 6, day: 5, hour: 7, minute: 5 }],
    ],
  ])('%s', async (_, a, expected) => {
    expect(await dated([a])).toEqual(expected);
  });

  it('a monthly alert on the 31st comes on the last day of shorter months', async () => {
    // Each delivery is counted from 31 January, not from the one before, so April's 30th does not
    // pull May back to the 30th. Delivery 1, 28 February, is already past, so the list starts at
    // delivery 2.
    expect((await dated([alert('Cada mes', '2018-01-31 09:00')])).slice(0, 3)).toEqual([
      new Date(2018, 2, 31, 9, 0),
      new Date(2018, 3, 30, 9, 0),
      new Date(2018, 4, 31, 9, 0),
    ]);
  });

  it('dated deliveries keep their local time across the change to summer time', async () => {
    // In the test zone the clock goes from 24:00 on 11 August 2018 to 01:00 on the 12th.
    const got = await dated([alert('Cada 2 semanas', '2018-07-29 08:00')], new Date(2018, 6, 30, 12, 0));
    // Adding 14 times 24 hours to 29 July 08:00 would give 09:00 on 12 August, as that night loses
    // an hour.
    expect(got.slice(0, 2)).toEqual([new Date(2018, 7, 12, 8, 0), new Date(2018, 7, 26, 8, 0)]);
    expect((got[0] as Date).getHours()).toBe(8);
  });

  it('an alert repeating since long ago starts from its next delivery', async () => {
    const got = await dated([alert('Cada 2 semanas', '2010-01-04 08:00')]);
    // 10 March 2018 is 2987 days after the first time. The estimate starts at delivery 212 and
    // steps on to 214, which is 2996 days after it: 19 March.
    expect(got[0]).toEqual(new Date(2018, 2, 19, 8, 0));
    expect(got).toHaveLength(REMINDER_LIMITS.perAlert);
  });
});

describe('the limit on pending notifications', () => {
  it('keeps the soonest when the alerts call for more, and the same ones at every run', async () => {
    // Thirty alerts with eight deliveries each make 240 candidates for 60 places. The minute
    // differs in every alert, so no two deliveries tie.
    const many = Array.from({ length: 30 }, (_, i) =>
      alert('Cada 2 semanas', `2018-03-${String(11 + (i % 15)).padStart(2, '0')} 08:${String(i).padStart(2, '0')}`),
    );
    const a = await planned(many, NOW);
    expect(a).toHaveLength(REMINDER_LIMITS.total);
    const times = a.map((r) => (r.trigger.kind === 'date' ? r.trigger.date.getTime() : 0));
    expect(times).toEqual([...times].sort((x, y) => x - y));
    // The second run gets a fresh scheduler, so equal identifiers come from the plan itself and
    // not from what was already scheduled.
    expect((await planned(many, NOW)).map((r) => r.identifier)).toEqual(a.map((r) => r.identifier));
  });
});

describe('bringing the scheduler to the plan', () => {
  it("cancels the app's reminders no alert calls for and leaves other notifications alone", async () => {
    const before = recordingScheduler();
    await reconcileReminders(before.scheduler, [alert('No repetir', '2018-03-11 08:00')], NOW);
    // The identifier contains a hash, so a real one is taken from a first run instead of being
    // written out.
    const [stale] = before.ids;
    const fake = recordingScheduler([stale, 'another-app-notice']);
    // Moving the date by a day changes the alert's key, so the old identifier is no longer wanted
    // and a new one is missing.
    const done = await reconcileReminders(fake.scheduler, [alert('No repetir', '2018-03-12 08:00')], NOW);
    expect(done.cancelled).toEqual([stale]);
    expect(done.scheduled).toHaveLength(1);
    expect([...fake.ids]).toEqual(['another-app-notice', ...done.scheduled]);
  });
});
