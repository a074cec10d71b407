/*
 * Checks the state tree from the outside: the tests build a store with makeStore, dispatch actions
 * made by the creators or written by hand, and compare what getState returns. Two kinds of
 * comparison carry the meaning. toEqual checks contents, while toBe checks that a slice or list is
 * the very same object, which is how the tests show that an action left it alone. Positions in
 * delete and edit actions refer to the list as stored at that moment, so many tests first add
 * records out of order and then rely on the newest-first result.
 */
import {
  Actions,
  AccountEdit,
  AccountLoading,
  Activity,
  ActivityDelete,
  ActivityEdit,
  Alert,
  AlertDelete,
  AlertEdit,
  Clear,
  Diet,
  DietDelete,
  DietEdit,
  Glucose,
  GlucoseDelete,
  GlucoseEdit,
  Loading,
  Medication,
  MedicationDelete,
  Retrieve,
  Update,
} from './actions';
import * as fc from 'fast-check';
import { DEFAULT_ALERTS } from './defaults';
import { SortMeasurements } from './listHelpers';
import { makeStore } from './makeStore';
import type { AlertRecord, Measurement } from './types';

/**
 * The default value suits tests that look only at dates. Others pass a short label as the value,
 * so that a record can be followed after the list is reordered.
 */
const reading = (date: string, value = '100'): Measurement => ({ value, type: 'Antes del desayuno', date, notes: '' });
/**
 * Alert dates are written without seconds, unlike readings. timeKey adds ":00" to such a date, so
 * both forms compare as text of equal length.
 */
const alert = (date: string, value = 'Control'): AlertRecord => ({
  value,
  type: 'No repetir',
  date,
  notes: '',
  active: true,
});

describe('a new tree', () => {
  it('holds the defaults', () => {
    const s = makeStore().getState();
    expect(s.config).toEqual({ loading: false, show_onboarding: true });
    expect(s.measurements).toEqual({
      glucose: [],
      activity: [],
      diet: [],
      medication: [],
      alerts: [...DEFAULT_ALERTS],
    });
    // The defaults stand oldest first, 09:30 before 20:30, which is the reverse of the order an
    // add produces. The test of the first added alert below depends on this.
    expect(s.measurements.alerts.map((a) => a.date)).toEqual(['2018-01-01 09:30', '2018-01-01 20:30']);
    // Comparing the key array also fixes the order of the fields, which toEqual on the object
    // itself would ignore.
    expect(Object.keys(s.account)).toEqual([
      'loading',
      'name',
      'mail',
      'birth_date',
      'diabetes_type',
      'height',
      'weight',
      'doc_id',
      'doc_name',
      'doc_phone',
      'doc_mail',
    ]);
    expect(
      Object.entries(s.account)
        .filter(([k]) => k !== 'loading')
        .every(([, v]) => v === ''),
    ).toBe(true);
  });

  it('is a fresh copy for every store, sharing the default alert records', () => {
    const a = makeStore().getState();
    const b = makeStore().getState();
    // The array must differ between stores while its first record is shared, so a change to a
    // record has to replace it with a new object instead of writing into it.
    expect(a.measurements.alerts).not.toBe(b.measurements.alerts);
    expect(a.measurements.alerts[0]).toBe(b.measurements.alerts[0]);
    expect(a.account).not.toBe(b.account);
  });
});

describe('creators', () => {
  const m = reading('2018-03-10 10:00:00');
  const a = alert('2018-03-12 08:00');
  // Every creator makes the same `{ type, data }` record saved data and callers know, and names its type.
  it.each([
    ['Loading()', Loading, Loading(), { type: 'app/config/loading', data: true }],
    ['Loading(false)', Loading, Loading(false), { type: 'app/config/loading', data: false }],
    ['Update()', Update, Update(), { type: 'app/config/update', data: {} }],
    [
      'Update(fields)',
      Update,
      Update({ show_onboarding: false }),
      { type: 'app/config/update', data: { show_onboarding: false } },
    ],
    ['Clear()', Clear, Clear(), { type: 'app/config/clear' }],
    ['Glucose', Glucose, Glucose(m), { type: 'app/glucose/add', data: m }],
    ['GlucoseDelete', GlucoseDelete, GlucoseDelete({ index: 2 }), { type: 'app/glucose/delete', data: { index: 2 } }],
    ['Activity', Activity, Activity(m), { type: 'app/activity/add', data: m }],
    ['Diet', Diet, Diet(m), { type: 'app/diet/add', data: m }],
    ['Alert', Alert, Alert(a), { type: 'app/alerts/add', data: a }],
    [
      'AlertEdit',
      AlertEdit,
      AlertEdit({ index: 1, active: false }),
      { type: 'app/alerts/edit', data: { index: 1, active: false } },
    ],
    ['AlertDelete', AlertDelete, AlertDelete({ index: 0 }), { type: 'app/alerts/delete', data: { index: 0 } }],
    ['AccountLoading', AccountLoading, AccountLoading(true), { type: 'app/account/loading', data: true }],
    ['AccountEdit()', AccountEdit, AccountEdit(), { type: 'app/account/edit', data: {} }],
    [
      'GlucoseEdit',
      GlucoseEdit,
      GlucoseEdit({ index: 1, ...m }),
      { type: 'app/glucose/edit', data: { index: 1, ...m } },
    ],
    [
      'ActivityDelete',
      ActivityDelete,
      ActivityDelete({ index: 0 }),
      { type: 'app/activity/delete', data: { index: 0 } },
    ],
    [
      'ActivityEdit',
      ActivityEdit,
      ActivityEdit({ index: 0, ...m }),
      { type: 'app/activity/edit', data: { index: 0, ...m } },
    ],
    ['DietDelete', DietDelete, DietDelete({ index: 3 }), { type: 'app/diet/delete', data: { index: 3 } }],
    ['DietEdit', DietEdit, DietEdit({ index: 2, ...m }), { type: 'app/diet/edit', data: { index: 2, ...m } }],
    [
      'AccountEdit(fields)',
      AccountEdit,
      AccountEdit({ name: 'Ana' }),
      { type: 'app/account/edit', data: { name: 'Ana' } },
    ],
  ])('%s', (_, creator, action, expected) => {
    // toStrictEqual tells a missing key from one holding undefined, so Clear() must produce an
    // action with no data key at all; toEqual would accept data: undefined.
    expect(action).toStrictEqual(expected);
    expect(creator.type).toBe(expected.type);
    expect(Object.values(Actions)).toContain(creator.type);
  });

  it('pass their argument through as the very same object', () => expect(Glucose(m).data).toBe(m));

  // Two calls must not hand out one shared empty object, or a change made through one action would
  // show up in the other.
  it('make a fresh default each time', () => expect(Update().data).not.toBe(Update().data));

  it('Retrieve dispatches loading true then false, both before its dispatch returns', async () => {
    const seen: unknown[] = [];
    // The recorder sits after the toolkit's default stages and the logger, so it sees just what
    // those let through. The comma expression records the action first and then passes it on, so
    // the reducers still run.
    const store = makeStore({ extraMiddleware: [() => (next) => (action) => (seen.push(action), next(action))] });
    const done = store.dispatch(Retrieve());
    // This check comes before the await on purpose: it would fail if either loading action were
    // dispatched after the call had returned its promise.
    expect(seen).toEqual([
      { type: 'app/config/loading', data: true },
      { type: 'app/config/loading', data: false },
    ]);
    await expect(done).resolves.toBeUndefined();
    expect(store.getState().config.loading).toBe(false);
  });
});

// Each row lists dates in the order they are dispatched, then the order expected in the store. In
// the first row the 10th and 12th are already held when the 11th arrives, so it has to land
// between them and not at either end.
describe('adding records', () => {
  it.each([
    [
      'an earlier reading goes to its place by date',
      ['2018-03-10 10:00:00', '2018-03-12 10:00:00', '2018-03-11 09:00:00'],
      ['2018-03-12 10:00:00', '2018-03-11 09:00:00', '2018-03-10 10:00:00'],
    ],
    [
      'a later one goes to the head',
      ['2018-03-10 10:00:00', '2018-03-10 10:00:01'],
      ['2018-03-10 10:00:01', '2018-03-10 10:00:00'],
    ],
    [
      'across a change to summer time',
      ['2018-08-11 23:30:00', '2018-08-12 01:10:00', '2018-08-11 22:00:00'],
      ['2018-08-12 01:10:00', '2018-08-11 23:30:00', '2018-08-11 22:00:00'],
    ],
  ])('%s', (_, dates, expected) => {
    const store = makeStore();
    for (const d of dates) store.dispatch(Glucose(reading(d)));
    expect(store.getState().measurements.glucose.map((m) => m.date)).toEqual(expected);
  });

  // Ties keep the order of arrival. The older record is dispatched between the two equal ones, so
  // "second" must pass over "older" yet stop behind "first".
  it('a second reading of the same time stands after the first', () => {
    const store = makeStore();
    store.dispatch(Glucose(reading('2018-03-10 10:00:00', 'first')));
    store.dispatch(Glucose(reading('2018-03-09 10:00:00', 'older')));
    store.dispatch(Glucose(reading('2018-03-10 10:00:00', 'second')));
    expect(store.getState().measurements.glucose.map((m) => m.value)).toEqual(['first', 'second', 'older']);
  });

  it('shares the untouched lists and never changes the old list', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(Diet(reading('2018-03-10 10:00:00')));
    const after = store.getState();
    // The earlier tree is read again after the dispatch; a list changed in place would show the
    // new record here.
    expect(before.measurements.diet).toEqual([]);
    expect(after.measurements.glucose).toBe(before.measurements.glucose);
    expect(after.measurements.alerts).toBe(before.measurements.alerts);
    expect(after.config).toBe(before.config);
    expect(after.account).toBe(before.account);
  });

  // Placing the new alert by insertionIndex alone would not be enough. It gives position 0 here
  // and would leave the defaults as 09:30, 20:30 behind it, whereas the expected list has them
  // reversed into newest first.
  it('the first alert re-orders the defaults too', () => {
    const store = makeStore();
    store.dispatch(Alert(alert('2018-03-01 08:00')));
    expect(store.getState().measurements.alerts.map((a) => a.date)).toEqual([
      '2018-03-01 08:00',
      '2018-01-01 20:30',
      '2018-01-01 09:30',
    ]);
  });
});

describe('correcting and deleting entries', () => {
  // Adds a, c, b to all three lists, which then hold c (12th), b (11th), a (10th). Position 1 is
  // therefore b, and 3 is the first position past the end.
  const three = () => {
    const store = makeStore();
    for (const [date, value] of [
      ['2018-03-10 10:00:00', 'a'],
      ['2018-03-12 10:00:00', 'c'],
      ['2018-03-11 10:00:00', 'b'],
    ])
      for (const add of [Glucose, Activity, Diet]) store.dispatch(add(reading(date, value)));
    return store;
  };
  // Shortens a record to its value and day of the month, so "c" dated 2018-03-12 reads "c@12".
  const values = (store: ReturnType<typeof makeStore>, list: 'glucose' | 'activity' | 'diet') =>
    store.getState().measurements[list].map((r) => `${r.value}@${r.date.slice(8, 10)}`);

  it.each([
    ['glucose', GlucoseEdit, GlucoseDelete],
    ['activity', ActivityEdit, ActivityDelete],
    ['diet', DietEdit, DietDelete],
  ] as const)(
    'in %s: an edit replaces the entry and sorts it again; a delete takes out only it',
    (list, edit, remove) => {
      const store = three();
      const others = (['glucose', 'activity', 'diet'] as const).filter((l) => l !== list);
      const before = others.map((l) => store.getState().measurements[l]);
      // "b" on the 11th becomes "B" on the 9th: it moves to the end.
      store.dispatch(edit({ index: 1, ...reading('2018-03-09 08:00:00', 'B') }));
      expect(values(store, list)).toEqual(['c@12', 'a@10', 'B@09']);
      // Position 0 is looked up in the list as the edit left it, so this takes out c.
      store.dispatch(remove({ index: 0 }));
      expect(values(store, list)).toEqual(['a@10', 'B@09']);
      expect(others.map((l) => store.getState().measurements[l])).toEqual(before);
    },
  );

  it('an edit gives the list a stable sort of the others and the new record would give', () => {
    // Gives 41 distinct times: 0 becomes the 1st at 10:00 and 28 the 1st at 11:00. With so few,
    // equal dates come up often, and a list of more than 41 records must contain some, which is
    // what puts the tie order to the test.
    const dates = fc
      .integer({ min: 0, max: 40 })
      .map((d) => `2018-03-${String(1 + (d % 28)).padStart(2, '0')} 1${d % 3}:00:00`);
    fc.assert(
      fc.property(fc.array(dates, { minLength: 1, maxLength: 90 }), fc.nat(), dates, (list, pick, date) => {
        const store = makeStore();
        // The value records the order of arrival, so two readings of the same time can still be
        // told apart in the comparison.
        list.forEach((d, i) => store.dispatch(Glucose(reading(d, `r${i}`))));
        const before = store.getState().measurements.glucose;
        // The remainder keeps any generated number inside the list; minLength 1 above rules out a
        // remainder by zero.
        const index = pick % before.length;
        const record = reading(date, 'nuevo');
        store.dispatch(GlucoseEdit({ index, ...record }));
        // The edited record goes last, so the stable sort puts it behind others of the same time.
        // SortMeasurements reorders the array it is given, so it gets a new one and the list held
        // by the store stays untouched.
        const expected = SortMeasurements([...before.filter((_, i) => i !== index), record]);
        expect(store.getState().measurements.glucose).toEqual(expected);
      }),
    );
  });

  // Some engines lack `toSpliced`; the lists are then copied by hand, and must come out the same.
  describe.each([
    ['with', false],
    ['without', true],
  ])("%s the engine's toSpliced", (_, hide) => {
    // Taken while the tests are being declared, before a hook can delete the method, so that
    // afterEach can put back the same property with its original attributes.
    const own = Object.getOwnPropertyDescriptor(Array.prototype, 'toSpliced')!;
    beforeEach(() => {
      if (hide) Reflect.deleteProperty(Array.prototype, 'toSpliced');
    });
    // Runs after a failed test as well, so the deletion cannot leak into later tests.
    afterEach(() => {
      // eslint-disable-next-line no-extend-native -- puts back the engine's own method
      Object.defineProperty(Array.prototype, 'toSpliced', own);
    });

    it.each([
      [0, ['c@12', 'b@11', 'a@10'], ['b@11', 'a@10']],
      [1, ['c@12', 'b@11', 'a@10'], ['c@12', 'a@10']],
      [2, ['c@12', 'b@11', 'a@10'], ['c@12', 'b@11']],
    ])('doses: adds in order, and a delete at %s takes out only that one', (index, full, left) => {
      const store = makeStore();
      for (const [date, value] of [
        ['2018-03-10 10:00:00', 'a'],
        ['2018-03-12 10:00:00', 'c'],
        ['2018-03-11 10:00:00', 'b'],
      ])
        store.dispatch(Medication(reading(date, value)));
      // Read through a function because the list is needed twice, before and after the delete.
      const doses = () => store.getState().measurements.medication.map((r) => `${r.value}@${r.date.slice(8, 10)}`);
      expect(doses()).toEqual(full);
      store.dispatch(MedicationDelete({ index }));
      expect(doses()).toEqual(left);
      // Confirms that the method was really absent, or present, during the run; otherwise both
      // variants could pass on the same code path.
      expect('toSpliced' in Array.prototype).toBe(!hide);
    });
  });

  // The three values stand for before the start, just past the end of a three-record list, and
  // between two positions. The alerts list holds two defaults, so 3 is outside it too.
  it.each([-1, 3, 1.5])('an index of %s changes nothing', (index) => {
    const store = three();
    const tree = store.getState();
    store.dispatch(GlucoseDelete({ index }));
    store.dispatch(DietEdit({ index, ...reading('2018-03-09 08:00:00', 'x') }));
    store.dispatch(AlertDelete({ index }));
    // Comparing the whole tree by identity is stricter than comparing contents: a reducer that
    // returned an equal copy would fail here.
    expect(store.getState()).toBe(tree);
  });
});

describe('editing and deleting alerts', () => {
  it('an edit with active only changes active', () => {
    const store = makeStore();
    store.dispatch(AlertEdit({ index: 1, active: false }));
    // The other fields must survive a partial edit. As the default records are frozen and shared,
    // the change has to arrive in a new object, and the untouched neighbour stays the shared one.
    expect(store.getState().measurements.alerts[1]).toEqual({ ...DEFAULT_ALERTS[1], active: false });
    expect(store.getState().measurements.alerts[0]).toBe(DEFAULT_ALERTS[0]);
  });

  // Unlike an edit of a reading, an edit of an alert does not sort the list. The second step shows
  // it: 2040 stays at position 1, behind the earlier 2030.
  it('an edited date leaves the alert at its position', () => {
    const store = makeStore();
    store.dispatch(AlertEdit({ index: 0, date: '2030-01-01 10:00' }));
    expect(store.getState().measurements.alerts.map((a) => a.date)).toEqual(['2030-01-01 10:00', '2018-01-01 20:30']);
    store.dispatch(AlertEdit({ index: 1, date: '2040-01-01 10:00' }));
    expect(store.getState().measurements.alerts[1].date).toBe('2040-01-01 10:00');
  });

  // The edit leaves 2018 ahead of 2040, an order in which a binary search goes wrong:
  // insertionIndex would return 2 for the 2030 alert and put it last, with 2018 still at the head.
  // The expected result needs a full sort.
  it('an add after an out-of-order edit sorts the whole list', () => {
    const store = makeStore();
    store.dispatch(AlertEdit({ index: 1, date: '2040-01-01 10:00' }));
    store.dispatch(Alert(alert('2030-01-01 10:00')));
    expect(store.getState().measurements.alerts.map((a) => a.date)).toEqual([
      '2040-01-01 10:00',
      '2030-01-01 10:00',
      '2018-01-01 09:30',
    ]);
  });

  it('deleting the head keeps the others in order', () => {
    const store = makeStore();
    store.dispatch(Alert(alert('2018-03-01 08:00')));
    // The added alert is the newest and so stands at position 0, ahead of the two defaults.
    store.dispatch(AlertDelete({ index: 0 }));
    expect(store.getState().measurements.alerts.map((a) => a.date)).toEqual(['2018-01-01 20:30', '2018-01-01 09:30']);
  });

  it('a glucose reading can be deleted by position', () => {
    const store = makeStore();
    ['2018-03-10 10:00:00', '2018-03-11 10:00:00', '2018-03-12 10:00:00'].forEach((d) =>
      store.dispatch(Glucose(reading(d))),
    );
    // The action is written by hand with the type constant, without the creator. The list is
    // newest first, so position 1 is the reading of the 11th.
    store.dispatch({ type: Actions.DELETE_GLUCOSE, data: { index: 1 } });
    expect(store.getState().measurements.glucose.map((m) => m.date)).toEqual([
      '2018-03-12 10:00:00',
      '2018-03-10 10:00:00',
    ]);
  });
});

describe('config and account', () => {
  it('CLEAR resets config and account and keeps every record', () => {
    const store = makeStore();
    store.dispatch(Glucose(reading('2018-03-10 10:00:00')));
    // Moves the flag away from its default of true, since a reset could not be noticed otherwise.
    store.dispatch({ type: Actions.UPDATE, data: { show_onboarding: false } });
    store.dispatch(AccountEdit({ name: 'Ana', mail: 'ana@example.com' }));
    const measurements = store.getState().measurements;
    store.dispatch(Clear());
    const s = store.getState();
    // Identity shows that the records were not even copied by the reset.
    expect(s.measurements).toBe(measurements);
    expect(s.config.show_onboarding).toBe(true);
    expect(s.account.name).toBe('');
  });

  it('an update of show_onboarding leaves loading as it was', () => {
    const store = makeStore();
    // Sets loading to true first; with its default of false, an update that wrongly reset the
    // slice would go unnoticed.
    store.dispatch(Loading(true));
    store.dispatch({ type: Actions.UPDATE, data: { show_onboarding: false } });
    expect(store.getState().config).toEqual({ loading: true, show_onboarding: false });
  });

  it.each([
    ['an empty account edit', AccountEdit(), 'account'],
    ['an empty update', Update(), 'config'],
  ] as const)('%s yields a copy with the same contents', (_, action, slice) => {
    const store = makeStore();
    const before = store.getState()[slice];
    store.dispatch(action);
    // Just the contents are compared, so the test holds whether the reducer returns a copy or the
    // same object.
    expect(store.getState()[slice]).toEqual(before);
  });

  it('an action for one slice leaves the other two as the very same values, and unknown actions change nothing', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(AccountEdit({ name: 'Ana' }));
    expect(store.getState().config).toBe(before.config);
    expect(store.getState().measurements).toBe(before.measurements);
    // Taken after the account edit, so the last check isolates the unknown action: the tree must
    // be the same object, not an equal one.
    const mid = store.getState();
    store.dispatch({ type: 'app/unknown' });
    expect(store.getState()).toBe(mid);
  });

  // Both config and account have a field named loading, so the test checks that the account action
  // does not set the other one.
  it('LOADING_ACCOUNT sets the account flag only', () => {
    const store = makeStore();
    store.dispatch({ type: Actions.LOADING_ACCOUNT, data: true });
    expect(store.getState().account.loading).toBe(true);
    expect(store.getState().config.loading).toBe(false);
  });
});
