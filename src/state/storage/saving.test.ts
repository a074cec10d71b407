/*
 * Runs the persisted store against an in-memory key-value store whose reads and writes can be made
 * to fail or hang. A typical test dispatches actions, waits for `saver.flush()`, then opens a
 * second store on the same `kv`, so whatever the second one holds can only have come through
 * storage. Assertions look at three places: the restored state, the raw text in `kv.data`, and
 * `kv.writes`, the batches that were accepted. Lists are stored newest first in one chunk per list
 * and month, next to single keys for the other slices and an index of months.
 */
import { AccountEdit, Activity, ActivityDelete, ActivityEdit, Alert, Glucose } from '../actions';
import { DEFAULT_ALERTS } from '../defaults';
import { persistedStore } from '../persistedStore';
import type { Measurement, RootState } from '../types';
import { KEYS, LEGACY_KEY, chunkKey, envelope } from './layout';
import { somethingUnread, type StorageReport } from './restoreReport';
import { TroubledStore } from './testStores';
import type { WriterLock } from './writerLock.types';

/**
 * The first seven characters of `date` decide the chunk: '2018-03-10 10:00:00' is saved under the
 * key for 2018-03.
 */
const reading = (date: string, value = '110'): Measurement => ({ value, type: 'Antes del almuerzo', date, notes: '' });

/**
 * Resolves only after the restore has ended, so callers can read the state at once. The short
 * timeout bounds a read that never answers, and `extra` is spread last so that a test can override
 * any option.
 */
async function open(kv: TroubledStore, extra: Parameters<typeof persistedStore>[1] = {}) {
  const onRestored = jest.fn();
  const saved = persistedStore(onRestored, { kv, timeoutMs: 50, ...extra });
  await saved.restored;
  // The callback must have run by the time `restored` resolves, and just once, also when reads
  // fail or hang.
  expect(onRestored).toHaveBeenCalledTimes(1);
  return saved;
}

/**
 * Raw text that could not be restored in full is copied under this prefix; the tests count these
 * keys and compare their contents.
 */
const unreadable = (kv: TroubledStore) => [...kv.data.keys()].filter((k) => k.startsWith('torvel:unreadable:'));

describe('a run that saves and a later run that restores', () => {
  it('brings back every slice as it was left', async () => {
    const kv = new TroubledStore();
    const first = await open(kv);
    first.store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    first.store.dispatch(Glucose(reading('2018-02-28 23:59:59', '95')));
    first.store.dispatch(Activity(reading('2018-03-10 11:00:00', '30')));
    first.store.dispatch({ type: 'app/config/update', data: { show_onboarding: false } });
    first.store.dispatch(AccountEdit({ name: 'Ana', birth_date: '1980-05-17T03:00:00.000Z', diabetes_type: 2 }));
    first.store.dispatch(
      Alert({ value: 'Control', type: 'Cada semana', date: '2018-04-01 08:00', notes: '', active: true }),
    );
    await first.saver.flush();

    // Shares nothing with the first run but `kv`.
    const second = await open(kv);
    const a: RootState = first.store.getState();
    expect(second.store.getState()).toEqual(a);
    // Compared as an instant, so the time zone of the machine does not matter; months count from 0
    // in `Date.UTC`, so 4 is May.
    expect(new Date(second.store.getState().account.birth_date).getTime()).toBe(Date.UTC(1980, 4, 17, 3));
    // An exact list, sorted on both sides because key order carries no meaning. It also shows that
    // the untouched diet list gets no chunk.
    expect([...kv.data.keys()].sort()).toEqual(
      [
        KEYS.config,
        KEYS.account,
        KEYS.alerts,
        KEYS.index,
        chunkKey('glucose', '2018-03'),
        chunkKey('glucose', '2018-02'),
        chunkKey('activity', '2018-03'),
      ].sort(),
    );
  });

  it('a first run keeps the defaults and writes nothing until something changes', async () => {
    const kv = new TroubledStore();
    const { store, saver } = await open(kv);
    // With nothing changed, the flush has to resolve without writing, or the defaults would end up
    // in storage.
    await saver.flush();
    expect(store.getState().measurements.alerts).toEqual([...DEFAULT_ALERTS]);
    expect(kv.writes).toEqual([]);
  });

  it('an add rewrites only the month of the new record', async () => {
    const kv = new TroubledStore();
    const { store, saver } = await open(kv);
    store.dispatch(Glucose(reading('2018-01-10 10:00:00')));
    store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    await saver.flush();
    // Drops the writes of the set-up, so that the check below sees only the last add.
    kv.writes = [];
    store.dispatch(Glucose(reading('2018-01-11 10:00:00')));
    await saver.flush();
    // The index is absent here because January was already listed in it; only a month that appears
    // or disappears changes the index.
    expect(kv.writes.flat().map(([k]) => k)).toEqual([chunkKey('glucose', '2018-01')]);
  });

  it('a correction rewrites the month it left and the month it went to, and nothing else', async () => {
    const kv = new TroubledStore();
    const first = await open(kv);
    for (const date of [
      '2018-01-10 10:00:00',
      '2018-01-20 10:00:00',
      '2018-02-10 10:00:00',
      '2018-03-10 10:00:00',
      '2018-04-10 10:00:00',
    ])
      first.store.dispatch(Activity(reading(date, '30')));
    await first.saver.flush();
    kv.writes = [];
    // The entry of 10 January (last, newest first) was meant for March; February's goes; April stays.
    first.store.dispatch(ActivityEdit({ index: 4, ...reading('2018-03-11 09:00:00', '45') }));
    // The index counts in the list as the edit left it: April 10, March 11, March 10, February 10,
    // January 20. So 3 is February; before the edit it was January 20, and swapping the two
    // dispatches would delete another record.
    first.store.dispatch(ActivityDelete({ index: 3 }));
    await first.saver.flush();
    // A set, because the two changes may be spread over several batches that repeat a key. The
    // index is among them since February no longer has a chunk.
    expect(new Set(kv.writes.flat().map(([k]) => k))).toEqual(
      new Set([chunkKey('activity', '2018-01'), chunkKey('activity', '2018-03'), KEYS.index]),
    );
    // Checked in the data itself, as `kv.writes` records only what is set, not what is removed.
    expect(kv.data.has(chunkKey('activity', '2018-02'))).toBe(false);
    const second = await open(kv);
    expect(second.store.getState().measurements.activity.map((m) => [m.value, m.date])).toEqual([
      ['30', '2018-04-10 10:00:00'],
      ['45', '2018-03-11 09:00:00'],
      ['30', '2018-03-10 10:00:00'],
      ['30', '2018-01-20 10:00:00'],
    ]);
  });

  it('deleting the last reading of a month removes its chunk', async () => {
    const kv = new TroubledStore();
    const first = await open(kv);
    first.store.dispatch(Glucose(reading('2018-01-10 10:00:00')));
    first.store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    await first.saver.flush();
    // Newest first, index 0 is March and index 1 the January reading.
    first.store.dispatch({ type: 'app/glucose/delete', data: { index: 1 } });
    await first.saver.flush();
    expect(kv.data.has(chunkKey('glucose', '2018-01'))).toBe(false);
    const second = await open(kv);
    expect(second.store.getState().measurements.glucose.map((m) => m.date)).toEqual(['2018-03-10 10:00:00']);
  });
});

describe('when writes happen', () => {
  // Keeps the keys of one batch and sorts them, so the order of its entries does not matter.
  const keysOf = (write: [string, string][]) => write.map(([k]) => k).sort();

  it('a change starts its write in the same task, before anything else runs', async () => {
    const kv = new TroubledStore();
    const { store } = await open(kv);
    store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    // There is no `await` after the dispatch: the store records a batch before its first
    // asynchronous step, so the entry is here only if the saver called it synchronously.
    expect(kv.writes.map(keysOf)).toEqual([[KEYS.index, chunkKey('glucose', '2018-03')].sort()]);
  });

  it('changes made while a write is under way go in one more write, one value per changed key', async () => {
    const kv = new TroubledStore();
    const { store, saver } = await open(kv);
    // The first add starts a write at once; the other 19, the April reading and the account edit
    // arrive while it is under way.
    for (let i = 0; i < 20; i++) store.dispatch(Glucose(reading(`2018-03-${String(i + 1).padStart(2, '0')} 10:00:00`)));
    store.dispatch(Glucose(reading('2018-04-01 10:00:00')));
    store.dispatch(AccountEdit({ name: 'Ana' }));
    await saver.flush();
    // Twenty-two dispatches give two batches: one with the first reading, one with all that
    // waited.
    expect(kv.writes).toHaveLength(2);
    expect(keysOf(kv.writes[1])).toEqual(
      [KEYS.account, KEYS.index, chunkKey('glucose', '2018-03'), chunkKey('glucose', '2018-04')].sort(),
    );
    // A chunk is written whole, so the second batch replaces the single March reading with all 20.
    const march = (JSON.parse(kv.data.get(chunkKey('glucose', '2018-03'))!) as { data: Measurement[] }).data;
    expect(march).toHaveLength(20);
  });
});

describe('when writes fail', () => {
  // Retries wait on timers, so the tests move the clock by hand. Real timers come back after each
  // test because later ones need them for the read timeout in `open`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries with the newest tree, tells the user after repeated failure, and says when it recovered', async () => {
    const kv = new TroubledStore();
    const onFailing = jest.fn();
    const onRecovered = jest.fn();
    const restoredPromise = open(kv, { onFailing, onRecovered });
    // The clock stands still until it is advanced, so `open` is started first, its timers are run,
    // and only then is it awaited. Awaiting it straight away could hang on a pending timer.
    await jest.runAllTimersAsync();
    const { store } = await restoredPromise;
    // The store rejects the next four batches and accepts the fifth.
    kv.failWrites = 4;
    store.dispatch(Glucose(reading('2018-03-10 10:00:00', 'first')));
    // Long enough for the first attempt to be rejected; a rejected batch is not recorded, hence no
    // writes.
    await jest.advanceTimersByTimeAsync(10);
    expect(kv.writes).toHaveLength(0);
    store.dispatch(Glucose(reading('2018-03-11 10:00:00', 'second')));
    await jest.advanceTimersByTimeAsync(1000);
    // Reported once, however many attempts fail after that, and while the second reading is also
    // waiting.
    expect(onFailing).toHaveBeenCalledTimes(1);
    expect(onRecovered).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5000);
    expect(onRecovered).toHaveBeenCalledTimes(1);
    const saved = (JSON.parse(kv.data.get(chunkKey('glucose', '2018-03'))!) as { data: Measurement[] }).data;
    // The attempt that lands carries both readings, although the first attempt held only one: a
    // retry takes the state of its own moment, not the batch that failed.
    expect(saved.map((m) => m.value)).toEqual(['second', 'first']);
    expect((JSON.parse(kv.data.get(KEYS.index)!) as { data: { glucose: string[] } }).data.glucose).toEqual(['2018-03']);
  });

  it('once the user was told, every add says so again until a write lands', async () => {
    const kv = new TroubledStore();
    const onFailing = jest.fn();
    const onUnsavedAdd = jest.fn();
    const restoredPromise = open(kv, { onFailing, onUnsavedAdd });
    await jest.runAllTimersAsync();
    const { store } = await restoredPromise;
    kv.failWrites = 3;
    store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    // A single failed attempt may still be made good by a retry, so an add stays silent until
    // `onFailing` has been called.
    expect(onUnsavedAdd).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(onFailing).toHaveBeenCalledTimes(1);
    store.dispatch(Glucose(reading('2018-03-11 10:00:00')));
    store.dispatch(AccountEdit({ name: 'Ana' }));
    // One call for the second reading alone: the first came before the report, and the account
    // edit is not an add.
    expect(onUnsavedAdd).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(kv.data.has(chunkKey('glucose', '2018-03'))).toBe(true);
    store.dispatch(Glucose(reading('2018-03-12 10:00:00')));
    // The count stays at 1 because a write has landed in between, which ends the warnings.
    expect(onUnsavedAdd).toHaveBeenCalledTimes(1);
  });

  it('leaving the page writes at once what waits for a retry', async () => {
    const kv = new TroubledStore();
    const restoredPromise = open(kv);
    await jest.runAllTimersAsync();
    const { store, saver } = await restoredPromise;
    kv.failWrites = 1;
    store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    // One millisecond lets the only failing attempt settle but leaves the retry waiting on its
    // timer.
    await jest.advanceTimersByTimeAsync(1);
    expect(kv.data.has(chunkKey('glucose', '2018-03'))).toBe(false);
    // The clock is not moved again, so this resolves only if the flush writes directly instead of
    // waiting for the retry timer.
    await saver.flush();
    expect(kv.data.has(chunkKey('glucose', '2018-03'))).toBe(true);
  });
});

describe('restoring damaged or missing data', () => {
  const good = reading('2018-03-10 10:00:00');
  // Each case holds a title, the stored text by key, a check of the restored state, and how many
  // values must be copied aside. Zero copies also means that the report must count nothing as
  // unread.
  const cases: [string, Record<string, string>, (s: RootState) => void, number][] = [
    [
      'truncated JSON in a chunk',
      {
        [chunkKey('glucose', '2018-03')]: envelope([good]).slice(0, -5),
        [chunkKey('glucose', '2018-02')]: envelope([reading('2018-02-01 10:00:00')]),
      },
      (s) => expect(s.measurements.glucose.map((m) => m.date)).toEqual(['2018-02-01 10:00:00']),
      1,
    ],
    [
      'wrong types in one record',
      { [chunkKey('glucose', '2018-03')]: envelope([good, { ...good, value: 120 }, reading('2018-03-01 08:00:00')]) },
      (s) => expect(s.measurements.glucose.map((m) => m.date)).toEqual(['2018-03-10 10:00:00', '2018-03-01 08:00:00']),
      1,
    ],
    [
      'a missing slice',
      { [KEYS.config]: envelope({ loading: false, show_onboarding: false }) },
      (s) => {
        // A slice without a key takes its defaults and does not count as damage, while the saved
        // one keeps its value.
        expect(s.config.show_onboarding).toBe(false);
        expect(s.account.name).toBe('');
        expect(s.measurements.alerts).toHaveLength(2);
      },
      0,
    ],
    [
      'an unknown schema version',
      {
        [KEYS.account]: JSON.stringify({ v: 99, data: { name: 'Ana' } }),
        [KEYS.config]: envelope({ loading: false, show_onboarding: false }),
      },
      (s) => {
        // The version is checked before the data, so even a readable name is refused; the config
        // has its own envelope and is unaffected.
        expect(s.account.name).toBe('');
        expect(s.config.show_onboarding).toBe(false);
      },
      1,
    ],
    [
      'a chunk that is not a list',
      {
        [chunkKey('diet', '2018-03')]: envelope({ value: 'x' }),
        [chunkKey('diet', '2018-01')]: envelope([reading('2018-01-05 13:00:00')]),
      },
      (s) => expect(s.measurements.diet).toHaveLength(1),
      1,
    ],
    [
      'one wrong field of the account',
      { [KEYS.account]: envelope({ name: 'Ana', mail: 'ana@example.com', diabetes_type: 3 }) },
      (s) => expect([s.account.name, s.account.mail, s.account.diabetes_type]).toEqual(['Ana', 'ana@example.com', '']),
      1,
    ],
  ];

  it.each(cases)(
    '%s: every readable record is kept and the raw text of the rest is copied aside',
    async (_, saved, check, copies) => {
      const kv = new TroubledStore(saved);
      const reports: StorageReport[] = [];
      const { store, saver } = await open(kv, { onReport: (r) => reports.push(r) });
      expect(somethingUnread(reports[0])).toBe(copies > 0);
      check(store.getState());
      const aside = unreadable(kv);
      expect(aside).toHaveLength(copies);
      // The copy must equal the stored text exactly, including the records that were restored from
      // it.
      for (const key of aside) expect(Object.values(saved)).toContain(kv.data.get(key));
      // The damaged values are rewritten clean; the copies stay.
      await saver.flush();
      expect(unreadable(kv)).toEqual(aside);
      // Pushes into the same `reports` array, so entry 0 belongs to the first start and entry 1 to
      // this one.
      const again = await open(kv, { onReport: (r) => reports.push(r) });
      expect(again.store.getState()).toEqual(store.getState());
      // Told once: the next start reads everything that is left.
      expect(reports.map(somethingUnread)).toEqual([copies > 0, false]);
      expect(unreadable(kv)).toEqual(aside);
    },
  );

  // A rejected read ends by itself; one that never answers ends only through the 50 ms timeout
  // passed by `open`.
  it.each([
    ['throws', (kv: TroubledStore) => kv.failReadsOf.add(KEYS.account)],
    ['never answers', (kv: TroubledStore) => kv.hangReadsOf.add(KEYS.account)],
  ])('a read that %s still ends the restore, and its key is never overwritten', async (_, trouble) => {
    const account = envelope({ name: 'Ana' });
    const kv = new TroubledStore({
      [KEYS.account]: account,
      [chunkKey('glucose', '2018-03')]: envelope([reading('2018-03-10 10:00:00')]),
    });
    trouble(kv);
    const { store, saver } = await open(kv);
    // The store fails or hangs a whole `multiGet` when one of its keys is troubled, so the chunk
    // must have been obtained by a call that did not include the account key.
    expect(store.getState().measurements.glucose).toHaveLength(1);
    store.dispatch(AccountEdit({ mail: 'otra@example.com' }));
    store.dispatch(Glucose(reading('2018-03-11 10:00:00')));
    await saver.flush();
    // The edit stays in memory. Writing it would replace a name that was never read and may be
    // readable at the next start.
    expect(kv.data.get(KEYS.account)).toBe(account);
    expect((JSON.parse(kv.data.get(chunkKey('glucose', '2018-03'))!) as { data: unknown[] }).data).toHaveLength(2);
  });

  it('names the months and parts that could not be read, whether damaged or unreadable', async () => {
    const kv = new TroubledStore({
      [chunkKey('glucose', '2018-03')]: envelope([reading('2018-03-10 10:00:00'), { value: 1 }]),
      [chunkKey('diet', '2018-03')]: '{"v":1,"data":[',
      [chunkKey('activity', '2017-12')]: envelope([reading('2017-12-01 10:00:00')]),
      [chunkKey('activity', '2018-01')]: envelope([reading('2018-01-01 10:00:00')]),
      [KEYS.account]: envelope({ name: 5 }),
    });
    // Adds a failed read to the damaged values above, so both kinds of trouble reach one report.
    kv.failReadsOf.add(chunkKey('activity', '2017-12'));
    const reports: StorageReport[] = [];
    const { store } = await open(kv, { onReport: (r) => reports.push(r) });
    // March is named once although both a glucose record and the diet chunk are damaged there.
    // January 2018 was read and is left out.
    expect(reports).toEqual([{ unusable: false, months: ['2017-12', '2018-03'], parts: ['account'] }]);
    expect(store.getState().measurements.activity).toHaveLength(1);
  });

  it('when keys can be neither listed nor indexed, no unread chunk is written over', async () => {
    const march = envelope([reading('2018-03-10 10:00:00')]);
    const kv = new TroubledStore({
      [chunkKey('glucose', '2018-03')]: march,
      [KEYS.index]: envelope({ glucose: ['2018-03'], activity: [], diet: [] }),
    });
    kv.failListing = true;
    // With the listing failing as well, nothing tells the app that a March chunk exists.
    kv.failReadsOf.add(KEYS.index);
    const { store, saver } = await open(kv);
    store.dispatch(Glucose(reading('2018-03-11 10:00:00')));
    await saver.flush();
    // Saving the new reading here would leave a chunk of one record and lose that of 10 March, so
    // the stored text must stay as it was.
    expect(kv.data.get(chunkKey('glucose', '2018-03'))).toBe(march);
  });

  it('a tree saved whole under one key is moved into the layout', async () => {
    // Each slice is a JSON string inside the outer JSON, so it takes two rounds of parsing. The
    // readings are oldest first here and must come out newest first.
    const legacy = JSON.stringify({
      config: JSON.stringify({ loading: false, show_onboarding: false }),
      measurements: JSON.stringify({
        glucose: [reading('2018-02-01 10:00:00'), reading('2018-03-01 10:00:00')],
        activity: [],
        diet: [],
        alerts: [],
      }),
      account: JSON.stringify({ name: 'Ana', mail: 'ana@example.com' }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
    const kv = new TroubledStore({ [LEGACY_KEY]: legacy });
    const { store, saver } = await open(kv);
    await saver.flush();
    expect(store.getState().measurements.glucose.map((m) => m.date)).toEqual([
      '2018-03-01 10:00:00',
      '2018-02-01 10:00:00',
    ]);
    // The old key goes once its contents are in the layout, so the start below depends on the new
    // keys alone.
    expect(kv.data.has(LEGACY_KEY)).toBe(false);
    const again = await open(kv);
    expect(again.store.getState()).toEqual(store.getState());
    expect(again.store.getState().account.name).toBe('Ana');
    // An empty list that was saved stays empty; the default alerts stand in only for a missing
    // slice.
    expect(again.store.getState().measurements.alerts).toEqual([]);
  });
});

describe('two windows of the app', () => {
  /** Windows sharing one lock: `claim` succeeds for the first, `takeOver` asks the holder to step down. */
  function sharedLock() {
    // Shared by all windows of one test; each call of the returned function adds a window with its
    // own `me`.
    let holder: { stepDown: () => Promise<void> } | null = null;
    return (): WriterLock => {
      const me = { stepDown: () => Promise.resolve() };
      return {
        // The comma expression takes the lock and yields true in one step; while anyone holds it
        // the answer is false.
        claim: () => Promise.resolve(holder === null ? ((holder = me), true) : false),
        takeOver: async () => {
          // Waits for the old holder's last save before the lock changes hands, so the new writer
          // reads complete data.
          if (holder && holder !== me) await holder.stepDown();
          holder = me;
        },
        // Stored on `me` itself, so the handler is found even when it is registered after the
        // claim.
        onTakenOver: (stepDown) => void (me.stepDown = stepDown),
      };
    };
  }
  // Reads the stored chunk, not the state of either window.
  const glucoseIn = (kv: TroubledStore) =>
    (JSON.parse(kv.data.get(chunkKey('glucose', '2018-03'))!) as { data: Measurement[] }).data.map((m) => m.value);

  it('only one writes; the other takes over with every saved reading and keeps them all', async () => {
    const kv = new TroubledStore();
    const lock = sharedLock();
    const first = { elsewhere: jest.fn() };
    const second = { elsewhere: jest.fn(), restored: jest.fn() };
    const a = await open(kv, { writer: lock(), onElsewhere: first.elsewhere });
    a.store.dispatch(Glucose(reading('2018-03-10 10:00:00', 'de A')));

    // Not started through `open`, which awaits the restore: this window restores nothing until it
    // becomes the writer, so that would never resolve.
    const b = persistedStore(second.restored, { kv, writer: lock(), onElsewhere: second.elsewhere });
    // Two turns of the microtask queue let the refused claim reach `onElsewhere`.
    await Promise.resolve();
    await Promise.resolve();
    expect(second.elsewhere).toHaveBeenLastCalledWith(true);
    expect(second.restored).not.toHaveBeenCalled();

    // Added right before the handover, so its save may still be pending when the other window asks
    // for the lock.
    a.store.dispatch(Glucose(reading('2018-03-11 10:00:00', 'de A, justo antes')));
    await b.writeHere();
    await b.restored;
    expect(first.elsewhere).toHaveBeenLastCalledWith(true);
    expect(second.elsewhere).toHaveBeenLastCalledWith(false);
    expect(b.store.getState().measurements.glucose.map((m) => m.value)).toEqual(['de A, justo antes', 'de A']);

    b.store.dispatch(Glucose(reading('2018-03-12 10:00:00', 'de B')));
    a.store.dispatch(Glucose(reading('2018-03-13 10:00:00', 'de A, ya sin escribir')));
    await b.saver.flush();
    // Flushed last on purpose: if the first window still wrote, its own list would replace the
    // chunk and 'de B' would be gone.
    await a.saver.flush();
    expect(glucoseIn(kv)).toEqual(['de B', 'de A, justo antes', 'de A']);

    // And back: the first window reads what the second saved.
    await a.writeHere();
    // The reading added while this window was not the writer is absent: taking over replaces its
    // state with what is stored.
    expect(a.store.getState().measurements.glucose.map((m) => m.value)).toEqual(['de B', 'de A, justo antes', 'de A']);
  });
});
