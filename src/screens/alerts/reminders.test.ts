/*
 * Runs the reminder sync with a real store, a fixed clock and an in-memory scheduler, and checks
 * which reminders remain after the alerts change. Each test starts a sync, dispatches actions,
 * waits until the sync is idle and then reads the scheduler's map. That wait matters, because
 * reconciliation runs asynchronously after a dispatch. Reminders made from an alert carry `data`
 * and the default ones don't, which is how the tests tell them apart.
 */
import { Alert, AlertDelete, AlertEdit } from '../../state/actions';
import { makeStore } from '../../state/makeStore';
import type { AlertRecord } from '../../state/types';
import { DEFAULT_REMINDER_MESSAGE } from './reminderPlan';
import { ScheduleAlertReminder, ScheduleDefaultReminders, startReminderSync, type ReminderSync } from './reminders';
import type { PlannedReminder, ReminderScheduler } from './reminderScheduler.types';

/** The scheduler at the edge: what is pending, and whether two reconciliations ever overlapped. */
function memoryScheduler() {
  // Keyed by identifier, so scheduling the same one again replaces it, as the `ReminderScheduler`
  // contract asks.
  const pending = new Map<string, PlannedReminder>();
  const log = { scheduled: 0, cancelled: 0, busy: 0, overlapped: false };
  // Every scheduler call goes through here. The count rises before the wait and falls after it, so
  // a second call made in the meantime finds it above 1 and marks an overlap.
  const step = async <T>(f: () => T): Promise<T> => {
    if (++log.busy > 1) log.overlapped = true;
    // A real delay, longer than a microtask, gives a competing run time to get in; without it an
    // overlap could go unnoticed.
    await new Promise((ok) => setTimeout(ok, 1));
    log.busy--;
    return f();
  };
  const scheduler: ReminderScheduler = {
    scheduledIds: () => step(() => [...pending.keys()]),
    schedule: (r) => step(() => void (log.scheduled++, pending.set(r.identifier, r))),
    cancel: (id) => step(() => void (log.cancelled++, pending.delete(id))),
  };
  return { scheduler, pending, log, list: () => [...pending.values()] };
}

/**
 * At 10:00 the 09:41 reminder has already passed for the day and the 20:30 one is still ahead.
 */
const NOW = new Date(2018, 2, 10, 10, 0, 0);
const alert = (fields: Partial<AlertRecord>): AlertRecord => ({
  value: 'Insulina',
  type: 'No repetir',
  date: '2018-03-12 08:00',
  notes: '',
  active: true,
  ...fields,
});
/**
 * A repeating trigger has no single date and gives NaN. A repeat left behind by mistake thus turns
 * into an invalid date in `dates` and fails the comparisons.
 */
const when = (r: PlannedReminder) => (r.trigger.kind === 'date' ? r.trigger.date.getTime() : NaN);
const dates = (list: PlannedReminder[]) =>
  list
    .map(when)
    .sort((a, b) => a - b)
    .map((t) => new Date(t));

/**
 * Kept outside the tests so that `afterEach` can stop the sync even when a test fails halfway.
 */
let sync: ReminderSync | undefined;
afterEach(() => sync?.stop());

/**
 * The defaults are evaluated on each call, giving a new scheduler and store unless one is passed
 * in. Passing the same `fake` twice imitates a restart on a device that kept its reminders.
 */
async function started(fake = memoryScheduler(), store = makeStore()) {
  sync = startReminderSync(store, { scheduler: fake.scheduler, clock: () => NOW });
  await sync.idle();
  return { fake, store, sync, settle: () => sync!.idle() };
}

describe('the default reminders', () => {
  it('a first start at 10:00 schedules 09:41 and 20:30, every day, with their own text', async () => {
    const { fake } = await started();
    // The start has already reconciled, so this asks for one more run, which must not add
    // anything.
    ScheduleDefaultReminders();
    await sync!.idle();
    expect(fake.list().map((r) => [r.message, r.trigger])).toEqual([
      [DEFAULT_REMINDER_MESSAGE, { kind: 'daily', hour: 20, minute: 30 }],
      [DEFAULT_REMINDER_MESSAGE, { kind: 'daily', hour: 9, minute: 41 }],
    ]);
  });

  it('two starts during the introduction leave two reminders, not four', async () => {
    const fake = memoryScheduler();
    for (let start = 0; start < 2; start++) {
      await started(fake);
      ScheduleDefaultReminders();
      await sync!.idle();
      sync!.stop();
    }
    expect(fake.pending.size).toBe(2);
    // Counts calls, not entries: the second start has to recognise the reminders already there and
    // schedule nothing, which needs identifiers that come out the same on each start.
    expect(fake.log.scheduled).toBe(2);
  });

  it('switching the 09:30 default alert off withdraws the 09:41 reminder only', async () => {
    const { fake, store, settle } = await started();
    // In a fresh store index 0 is the 09:30 default alert.
    store.dispatch(AlertEdit({ index: 0, active: false }));
    await settle();
    expect(fake.list().map((r) => r.trigger)).toEqual([{ kind: 'daily', hour: 20, minute: 30 }]);
  });

  it('an edited default alert has a reminder of its own, at its own time', async () => {
    const { fake, store, settle } = await started();
    store.dispatch(AlertEdit({ index: 0, notes: 'Antes del desayuno' }));
    await settle();
    expect(fake.list().map((r) => [r.message, r.trigger])).toEqual(
      expect.arrayContaining([
        ['Recordatorio', { kind: 'daily', hour: 9, minute: 30 }],
        [DEFAULT_REMINDER_MESSAGE, { kind: 'daily', hour: 20, minute: 30 }],
      ]),
    );
    // Still two: the alert's own 09:30 reminder has taken the place of the 09:41 one, not joined
    // it.
    expect(fake.pending.size).toBe(2);
  });
});

describe('reminders follow their alerts', () => {
  it('an added alert gets its reminder once, with its title and its date as id', async () => {
    const { fake, store, settle } = await started();
    const added = alert({ value: '' });
    store.dispatch(Alert(added));
    // The dispatch and this call both ask for a reconciliation, yet one reminder must result. The
    // 42.5 seconds must not show up either, since the time comes from the alert's `date` text.
    ScheduleAlertReminder(added, new Date(2018, 2, 12, 8, 0, 42, 500));
    await settle();
    const mine = fake.list().filter((r) => r.data);
    expect(mine).toEqual([
      expect.objectContaining({
        message: '',
        data: { id: '2018-03-12 08:00' },
        trigger: { kind: 'date', date: new Date(2018, 2, 12, 8, 0) },
      }),
    ]);
    expect(fake.pending.size).toBe(3);
  });

  // An added alert goes to the front of the list, so index 0 is the new one and the defaults move
  // down.
  it.each([
    ['switched off', AlertEdit({ index: 0, active: false })],
    ['deleted', AlertDelete({ index: 0 })],
  ])('an alert %s loses its reminder', async (_, action) => {
    const { fake, store, settle } = await started();
    store.dispatch(Alert(alert({})));
    await settle();
    expect(fake.pending.size).toBe(3);
    store.dispatch(action);
    await settle();
    expect(fake.list().filter((r) => r.data)).toEqual([]);
    expect(fake.pending.size).toBe(2);
  });

  it('editing the time moves the reminder', async () => {
    const { fake, store, settle } = await started();
    store.dispatch(Alert(alert({})));
    await settle();
    store.dispatch(AlertEdit({ index: 0, date: '2018-03-13 19:15' }));
    await settle();
    expect(dates(fake.list().filter((r) => r.data))).toEqual([new Date(2018, 2, 13, 19, 15)]);
  });

  it('"Cada 2 semanas" comes every 14 days from its first time, as dated deliveries', async () => {
    const { fake, store, settle } = await started();
    // Begins as a weekly alert so that the edit below also has to clear away the weekly reminder.
    store.dispatch(Alert(alert({ date: '2018-03-01 08:00', type: 'Cada semana' })));
    await settle();
    store.dispatch(AlertEdit({ index: 0, type: 'Cada 2 semanas' }));
    await settle();
    const got = dates(fake.list().filter((r) => r.data));
    // Counted from 1 March, 14 days later is 15 March, the first such time after 10 March.
    expect(got[0]).toEqual(new Date(2018, 2, 15, 8, 0));
    expect(got.length).toBeGreaterThanOrEqual(4);
    // `slice(1)` shifts the list by one, so `got[i]` is the delivery before `d`. Rounding absorbs
    // the hour that a clock change can add or take away.
    got.slice(1).forEach((d, i) => expect(Math.round((d.getTime() - got[i].getTime()) / 86_400_000)).toBe(14));
  });

  // A plain weekly repeat would begin too early: 20 March is a Tuesday, and the next Tuesday after
  // the 10th is the 13th. Dated deliveries avoid that.
  it('a weekly alert whose first time lies ahead comes first at that time, then weekly', async () => {
    const { fake, store, settle } = await started();
    store.dispatch(Alert(alert({ date: '2018-03-20 07:30', type: 'Cada semana' })));
    await settle();
    const got = dates(fake.list().filter((r) => r.data));
    expect(got[0]).toEqual(new Date(2018, 2, 20, 7, 30));
    expect(got[1]).toEqual(new Date(2018, 2, 27, 7, 30));
    expect(fake.list().some((r) => r.data && r.trigger.kind !== 'date')).toBe(false);
  });

  it('two identical alerts get two reminders; deleting one leaves the other', async () => {
    const { fake, store, settle } = await started();
    store.dispatch(Alert(alert({})));
    store.dispatch(Alert(alert({})));
    await settle();
    const ids = fake
      .list()
      .filter((r) => r.data)
      .map((r) => r.identifier);
    // Identifiers built from the alert's fields alone would collide here, and the map would hold
    // one entry for both.
    expect(new Set(ids).size).toBe(2);
    store.dispatch(AlertDelete({ index: 1 }));
    await settle();
    expect(fake.list().filter((r) => r.data)).toHaveLength(1);
  });

  it('a burst of changes is reconciled one run at a time, and a rerun changes nothing', async () => {
    const { fake, store, settle } = await started();
    for (let i = 0; i < 5; i++) store.dispatch(Alert(alert({ value: `Control ${i}` })));
    await settle();
    expect(fake.log.overlapped).toBe(false);
    // The two default reminders plus the five added.
    expect(fake.pending.size).toBe(7);
    // A copy, because `log` goes on being changed in place.
    const before = { ...fake.log };
    await sync!.request();
    expect([fake.log.scheduled, fake.log.cancelled]).toEqual([before.scheduled, before.cancelled]);
  });
});
