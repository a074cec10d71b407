// Android half: what expo-notifications is handed (the test fake records it).
import * as Notifications from 'expo-notifications';
import { Alert } from '../../state/actions';
import { makeStore } from '../../state/makeStore';
import { DEFAULT_REMINDER_MESSAGE } from './reminderPlan';
import { ScheduleAlertReminder, ScheduleDefaultReminders, startReminderSync } from './reminders';

type Recorded = { identifier: string; content: { body: string; data: unknown }; trigger: Record<string, unknown> };
/**
 * The cast is needed because `__scheduled` and `__reset` belong to the test fake and are absent
 * from the library's own types.
 */
const fake = Notifications as unknown as { __scheduled: Recorded[]; __reset: () => void };

/**
 * Local time, with months counted from 0, so this is 10 March 2018 at 10:00.
 */
const NOW = new Date(2018, 2, 10, 10, 0, 0);

beforeEach(() => fake.__reset());

/**
 * Runs one start of the app against the fake and returns what was handed over, without the
 * identifiers, so the tests don't depend on how those are built.
 */
async function startWith(...alerts: Parameters<typeof Alert>[0][]) {
  const store = makeStore();
  // Has to come before the `Schedule…` calls below: they only poke the sync that is current, and
  // do nothing when there is none.
  const sync = startReminderSync(store, { clock: () => NOW });
  for (const a of alerts) {
    store.dispatch(Alert(a));
    ScheduleAlertReminder(a, NOW);
  }
  ScheduleDefaultReminders();
  // Reconciliation is asynchronous, so the fake's list is complete only after this. Stopping
  // earlier would cut off a queued run.
  await sync.idle();
  sync.stop();
  return fake.__scheduled.map((s) => ({ body: s.content.body, data: s.content.data, trigger: s.trigger }));
}

it('a first start hands over the two daily reminders, each trigger naming its type and channel', async () => {
  expect(await startWith()).toEqual([
    {
      body: DEFAULT_REMINDER_MESSAGE,
      data: {},
      trigger: { type: 'daily', hour: 20, minute: 30, channelId: 'reminders' },
    },
    {
      body: DEFAULT_REMINDER_MESSAGE,
      data: {},
      trigger: { type: 'daily', hour: 9, minute: 41, channelId: 'reminders' },
    },
  ]);
});

// The date decides the trigger together with the type: a repeat whose first time has passed
// becomes a calendar repeat, so 2017-01-01 09:30 yearly turns into month 0, day 1, 9:30.
it.each([
  [
    '"No repetir" ahead: once, at its date',
    { value: 'Turno', type: 'No repetir', date: '2018-03-12 08:00' },
    { type: 'date', date: new Date(2018, 2, 12, 8, 0), channelId: 'reminders' },
  ],
  [
    '"Cada año" since 2017: yearly',
    { value: 'Análisis', type: 'Cada año', date: '2017-01-01 09:30' },
    { type: 'yearly', month: 0, day: 1, hour: 9, minute: 30, channelId: 'reminders' },
  ],
  [
    '"Cada mes" since January: monthly',
    { value: '', type: 'Cada mes', date: '2018-01-05 21:00' },
    { type: 'monthly', day: 5, hour: 21, minute: 0, channelId: 'reminders' },
  ],
])('an alert %s', async (_, fields, trigger) => {
  const got = await startWith({ ...fields, notes: 'n', active: true });
  // The default reminders are filtered out by their text, leaving the one made from the alert.
  expect(got.filter((s) => s.body !== DEFAULT_REMINDER_MESSAGE)).toEqual([
    { body: fields.value, data: { id: fields.date }, trigger },
  ]);
});

it('asks for permission once, the first time something is scheduled, and sets up its channel', async () => {
  // Fresh modules, as at a new start of the app.
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the isolated registry is reached through require */
    const n = require('expo-notifications') as Record<string, jest.Mock | ((...a: unknown[]) => unknown)>;
    // The spies must sit on the module instance of this isolated registry, the same one that
    // './reminders' gets when it is required below.
    const ask = jest.spyOn(n as never, 'requestPermissionsAsync' as never);
    const channel = jest.spyOn(n as never, 'setNotificationChannelAsync' as never);
    // Not granted but still askable is the combination that leads `prepare` to the request; a
    // granted permission would skip it.
    jest
      .spyOn(n as never, 'getPermissionsAsync' as never)
      .mockResolvedValue({ granted: false, canAskAgain: true, status: 'undetermined' } as never);
    const { startReminderSync: start } = require('./reminders') as typeof import('./reminders');
    const { makeStore: make } = require('../../state/makeStore') as typeof import('../../state/makeStore');
    const fresh = make().getState();
    // No alert at all, so nothing is due at start.
    /* eslint-enable @typescript-eslint/no-require-imports */
    const store = make({ preloadedState: { ...fresh, measurements: { ...fresh.measurements, alerts: [] } } });
    const sync = start(store, { clock: () => NOW });
    await sync.idle();
    expect(ask).not.toHaveBeenCalled();
    // First call to `schedule`, and so the first time `prepare` runs.
    store.dispatch(Alert({ value: 'Turno', type: 'No repetir', date: '2018-03-12 08:00', notes: '', active: true }));
    await sync.idle();
    // Scheduling again reuses the settled `prepared` promise, so the count of requests stays at 1.
    store.dispatch(Alert({ value: 'Otro', type: 'Cada semana', date: '2018-03-11 08:00', notes: '', active: true }));
    await sync.idle();
    sync.stop();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(channel).toHaveBeenCalledWith('reminders', expect.objectContaining({ name: 'Recordatorios' }));
  });
});
