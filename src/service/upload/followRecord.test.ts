/*
 * Checks, under Jest's fake timers, when a change to the record leads to an upload and when it
 * does not. A test dispatches real actions into a real store; the listener marks an upload owed
 * and, after the half second, asks for a send, which lands in `calls` with the state it was given.
 * The test then settles that call by hand and reads `flag.owed` to see whether an upload is still
 * due. The clock moves only through `wait`, and each harness builds its own store, flag and calls.
 */
import {
  AccountEdit,
  AccountLoading,
  ActivityDelete,
  Alert,
  CopyRestore,
  Glucose,
  GlucoseEdit,
  Medication,
  Update,
  type AppAction,
} from '../../state/actions';
import { accountDefaults, configDefaults, measurementsDefaults } from '../../state/defaults';
import { makeStore, Restored } from '../../state/makeStore';
import type { Measurement, RootState } from '../../state/types';
import { ServiceError } from '../ServiceError';
import { followRecord } from './followRecord';
import { type PendingFlag, silentUploads } from './silentUploads';

const reading = (value: string, date: string): Measurement => ({ value, type: '', date, notes: '' });
const HELD = reading('100', '2018-02-10 08:00:00');
const WALK = { ...reading('30', '2018-02-11 18:00:00'), type: 'Caminar' };

type Call = { state: RootState; resolve: () => void; reject: (e: unknown) => void };

/** The app's store and silent uploads over a send the test answers by hand and a flag in memory. */
function harness({ autoUpload, owed = false }: { autoUpload?: boolean; owed?: boolean } = {}) {
  const network = { offline: false };
  const calls: Call[] = [];
  // The promise stays pending until the test calls `resolve` or `reject`, so an upload can be held
  // in flight for as long as a test needs.
  const send = (state: RootState) =>
    new Promise<void>((resolve, reject) => calls.push({ state, resolve: () => resolve(), reject }));
  const flag = { owed };
  const pending: PendingFlag = {
    get: async () => flag.owed,
    set: async (v) => {
      flag.owed = v;
    },
  };
  // The records are there from the store's creation, not dispatched, so they do not count as a
  // change and `calls` starts empty. With `autoUpload` left out, `auto_upload` keeps its default
  // instead of being overwritten with undefined.
  const store = makeStore({
    preloadedState: {
      config: {
        ...configDefaults(),
        show_onboarding: false,
        ...(autoUpload === undefined ? {} : { auto_upload: autoUpload }),
      },
      measurements: { ...measurementsDefaults(), glucose: [HELD], activity: [WALK] },
      account: { ...accountDefaults(), name: 'Ana', mail: 'ana@example.com' },
    },
  });
  const uploads = silentUploads(send, pending, () => network.offline);
  const back: (() => void)[] = [];
  const stop = followRecord(store, uploads, { networkBack: (l) => (back.push(l), () => undefined) });
  const dispatch = (action: AppAction | ReturnType<typeof Restored>) => store.dispatch(action);
  return {
    calls,
    flag,
    store,
    uploads,
    dispatch,
    stop,
    network,
    networkBack: () => back.forEach((l) => l()),
    // The async form also lets promise callbacks run, so `wait(0)` is enough to let a settled
    // upload finish its follow-up work.
    wait: (ms: number) => jest.advanceTimersByTimeAsync(ms),
  };
}

const glucoseValues = (c: Call) => c.state.measurements.glucose.map((g) => g.value);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the silent upload follows the record', () => {
  it.each<[string, AppAction, (s: RootState) => unknown, unknown]>([
    ['an add', Glucose(reading('142', '2018-03-15 10:00:00')), (s) => s.measurements.glucose.length, 2],
    ['an edit', GlucoseEdit({ index: 0, ...HELD, value: '105' }), (s) => s.measurements.glucose[0].value, '105'],
    ['a delete', ActivityDelete({ index: 0 }), (s) => s.measurements.activity.length, 0],
    [
      'a dose',
      Medication({ value: '8', type: 'Insulina rápida', date: '2018-03-15 10:00:00', notes: '' }),
      (s) => s.measurements.medication.length,
      1,
    ],
    [
      'a recovered copy',
      CopyRestore({ glucose: [], activity: [], diet: [reading('Pollo', '2018-01-03 13:00:00')], alerts: [] }),
      (s) => s.measurements.diet.length,
      1,
    ],
    ['a saved profile', AccountEdit({ doc_name: 'Dra. Paz' }), (s) => s.account.doc_name, 'Dra. Paz'],
  ])('%s is owed at once and sent 500 ms later, with the change', async (_name, action, read, expected) => {
    const h = harness();
    h.dispatch(action);
    // Read with no wait after the dispatch: the effect calls `owe()` before it sets the timer, so
    // the debt is recorded even if the app closes within the half second.
    expect(h.flag.owed).toBe(true);
    await h.wait(499);
    expect(h.calls).toHaveLength(0);
    await h.wait(1);
    expect(h.calls).toHaveLength(1);
    expect(read(h.calls[0].state)).toEqual(expected);
    h.calls[0].resolve();
    await h.wait(0);
    expect(h.flag.owed).toBe(false);
  });

  // Each row is turned down by a different part of the predicate: alerts and `copy_hint_at` are
  // outside what `reportChanged` compares, `loading` is skipped in the profile, and `Restored` is
  // refused by its type although its new e-mail would otherwise count as a change.
  it.each<[string, AppAction | ReturnType<typeof Restored>]>([
    ['an alert', Alert({ value: 'Medir', type: 'Una vez', date: '2018-03-15 10:00', notes: '', active: true })],
    ['a setting of the app', Update({ copy_hint_at: '2018-03-15T10:00:00.000Z' })],
    ['the profile loading flag', AccountLoading(true)],
    [
      'the saved tree read afresh',
      Restored({ ...makeStore().getState(), account: { ...accountDefaults(), mail: 'x@y.z' } }),
    ],
  ])('%s is not the report and sends nothing', async (_name, action) => {
    const h = harness();
    h.dispatch(action);
    await h.wait(2000);
    expect(h.calls).toHaveLength(0);
    expect(h.flag.owed).toBe(false);
  });

  it('without an e-mail nothing is owed or sent', async () => {
    const h = harness();
    // Clearing the e-mail is itself a profile change, but the predicate looks at the state after
    // the action, where the address is already empty.
    h.dispatch(AccountEdit({ mail: '' }));
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(2000);
    expect(h.calls).toHaveLength(0);
    expect(h.flag.owed).toBe(false);
  });

  it('changes within the half second go in one upload; those during it in one more, built when it starts', async () => {
    const h = harness();
    h.dispatch(Glucose(reading('1', '2018-03-15 10:01:00')));
    await h.wait(200);
    h.dispatch(Glucose(reading('2', '2018-03-15 10:02:00')));
    // The timer runs from the first change and is not restarted by the second: 200 + 300 ms
    // reaches the 500 ms, and the one upload holds both readings, newest first.
    await h.wait(300);
    expect(h.calls).toHaveLength(1);
    expect(glucoseValues(h.calls[0])).toEqual(['2', '1', '100']);
    for (const v of ['3', '4']) {
      h.dispatch(Glucose(reading(v, `2018-03-15 10:0${v}:00`)));
      // 600 ms outlasts the delay, so each of these changes has its own request made while the
      // first upload is still unanswered.
      await h.wait(600);
    }
    // One in flight: the later changes wait for it.
    expect(h.calls).toHaveLength(1);
    // Index 0 is the newest reading, the 4 just added. The second upload must carry 44, so its
    // state cannot be the one from when the 4 was asked for.
    h.dispatch(GlucoseEdit({ index: 0, ...reading('4', '2018-03-15 10:04:00'), value: '44' }));
    h.calls[0].resolve();
    await h.wait(0);
    // Still owed: the changes since are not on the service yet.
    expect(h.flag.owed).toBe(true);
    await h.wait(500);
    expect(h.calls).toHaveLength(2);
    expect(glucoseValues(h.calls[1])).toEqual(['44', '3', '2', '1', '100']);
    h.calls[1].resolve();
    await h.wait(1000);
    expect(h.calls).toHaveLength(2);
    expect(h.flag.owed).toBe(false);
  });

  it('after it is stopped, changes send nothing', async () => {
    const h = harness();
    h.stop();
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(2000);
    expect(h.calls).toHaveLength(0);
  });
});

describe('the switch', () => {
  it('off: no change is owed or sent, nor what an earlier run left owed, nor when the network is back', async () => {
    const h = harness({ autoUpload: false, owed: true });
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    h.dispatch(AccountEdit({ name: 'Ana Gómez' }));
    // Stands for the resume at an app start; the network listener below goes through the same
    // `resume`, and both must respect the switch although the flag says owed.
    await h.uploads.resume(() => h.store.getState());
    h.networkBack();
    await h.wait(2000);
    expect(h.calls).toHaveLength(0);
  });

  it('switched on again, what changed while it was off goes', async () => {
    const h = harness({ autoUpload: false });
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(1000);
    // This action touches no list and no profile field, so it gets through by `switchedOn` alone.
    // The upload reads the whole current state, which is how the 142 added earlier is included.
    h.dispatch(Update({ auto_upload: true }));
    await h.wait(500);
    expect(h.calls).toHaveLength(1);
    expect(glucoseValues(h.calls[0])).toEqual(['142', '100']);
  });

  it('switched off while a change waits, the change is not sent', async () => {
    const h = harness();
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    // Turning the switch off does not clear the timer already running, so the request is still
    // made at 500 ms and has to be turned down from the state read then.
    h.dispatch(Update({ auto_upload: false }));
    await h.wait(2000);
    expect(h.calls).toHaveLength(0);
  });
});

describe('an owed upload goes when it can', () => {
  it('a failed upload stays owed and goes when the network is back; with nothing owed, nothing goes', async () => {
    const h = harness();
    h.networkBack();
    await h.wait(0);
    expect(h.calls).toHaveLength(0);
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(500);
    h.calls[0].reject(new ServiceError('connection', '/api/reports/missing'));
    // A connection error brings no time to try again, so a whole minute passes without a second
    // call while the debt stays.
    await h.wait(60_000);
    expect(h.calls).toHaveLength(1);
    expect(h.flag.owed).toBe(true);
    h.networkBack();
    // Going through `resume` skips the half-second gathering, so no time needs to pass before the
    // second call.
    await h.wait(0);
    expect(h.calls).toHaveLength(2);
    expect(glucoseValues(h.calls[1])).toEqual(['142', '100']);
    h.calls[1].resolve();
    await h.wait(0);
    expect(h.flag.owed).toBe(false);
    h.networkBack();
    await h.wait(0);
    expect(h.calls).toHaveLength(2);
  });

  it('while the device knows it is offline none is tried; it goes when the network is back', async () => {
    const h = harness();
    h.network.offline = true;
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(2000);
    expect(h.calls).toHaveLength(0);
    expect(h.flag.owed).toBe(true);
    h.network.offline = false;
    h.networkBack();
    await h.wait(0);
    expect(h.calls).toHaveLength(1);
    expect(glucoseValues(h.calls[0])).toEqual(['142', '100']);
  });

  // `retryAfter` counts in seconds: 30 means nothing at 29,999 ms and a second call at 30,000 ms,
  // with no new change and no network event.
  it.each([
    ['a 429', 429],
    ['a busy service', 503],
  ])('%s with Retry-After is waited out, then the upload goes again without a word', async (_name, status) => {
    const h = harness();
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(500);
    h.calls[0].reject(new ServiceError('status', '/api/reports/manifest', { status, retryAfter: 30 }));
    await h.wait(29_999);
    expect(h.calls).toHaveLength(1);
    await h.wait(1);
    expect(h.calls).toHaveLength(2);
    h.calls[1].resolve();
    await h.wait(0);
    expect(h.flag.owed).toBe(false);
  });

  it('a wait that a later change has made needless sends nothing more', async () => {
    const h = harness();
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(500);
    h.calls[0].reject(new ServiceError('status', '/api/reports/manifest', { status: 429, retryAfter: 30 }));
    await h.wait(1000);
    // The network's return sends the second upload 1 s into the 30 s wait, and its success clears
    // the debt. The 60 s below run past the end of that wait, which must then find nothing to
    // send.
    h.networkBack();
    await h.wait(0);
    h.calls[1].resolve();
    await h.wait(60_000);
    expect(h.calls).toHaveLength(2);
  });

  it('an error without Retry-After waits for the next change', async () => {
    const h = harness();
    h.dispatch(Glucose(reading('142', '2018-03-15 10:00:00')));
    await h.wait(500);
    h.calls[0].reject(new ServiceError('status', '/api/reports/manifest', { status: 429 }));
    // An hour with no retry: the 429 status alone sets no wait, it takes a `retryAfter`.
    await h.wait(3_600_000);
    expect(h.calls).toHaveLength(1);
    expect(h.flag.owed).toBe(true);
  });
});
