/*
 * Follows a record tree out to a copy file and back: copyText or copyCsv writes it, readCopy
 * checks the text and names what it skips, and CopyRestore merges the result into a store. The
 * merge rules are first tested directly on notHeld, alertsNotHeld, mergeCopy and mergeAlerts, then
 * through a real store with storage or reminders attached. Tests with storage wait for `restored`
 * before dispatching and flush before they look at what was written; tests with reminders wait for
 * `idle`. Several compare state with toBe, because a merge that adds nothing must hand back the
 * same object.
 */
import { CopyRestore } from '../actions';
import { DEFAULT_ALERTS, accountDefaults, configDefaults, measurementsDefaults } from '../defaults';
import { makeStore } from '../makeStore';
import { MemoryStore } from '../storage/memoryStore';
import { TroubledStore } from '../storage/testStores';
import { savedStore } from '../storage/savedStore';
import { restore } from '../storage/restore';
import type { AccountState, AlertRecord, Measurement, RootState } from '../types';
import { copyCsv, copyFileName, copyText, profileOf } from './copyFile';
import { keepAside, readKeptAside } from './keptAside';
import { alertsNotHeld, mergeAlerts, mergeCopy, notHeld } from './mergeCopy';
import { readCopy, type CopyContents } from './readCopy';
import { openCopy } from '../../screens/profile/data/copyWork';
import { startReminderSync } from '../../screens/alerts/reminders';
import type { PlannedReminder } from '../../screens/alerts/reminderScheduler.types';
import { measurementSchema } from '@torvel/contract/report';

/**
 * Dates of readings carry seconds, and the duplicate rule compares the whole string, so two
 * readings a second apart are different records.
 */
const m = (date: string, value = '100', type = 'Antes del desayuno', notes = ''): Measurement => ({
  value,
  type,
  date,
  notes,
});
/**
 * Alert dates stop at the minute. mergeAlerts takes the time of day with `date.slice(11)`, which
 * gives `08:00` for `2026-12-25 08:00`.
 */
const alert = (date: string, active = true): AlertRecord => ({
  value: 'Medir glucemia',
  type: 'Todos los días',
  date,
  notes: 'en ayunas',
  active,
});

/**
 * Built over the defaults so that it also has the `loading` flag, which profileOf strips.
 * Comparisons with a recovered account therefore go through profileOf on both sides.
 */
const ACCOUNT: AccountState = {
  ...accountDefaults(),
  name: 'Ana Pérez',
  mail: 'ana@correo.ar',
  birth_date: '1983-09-15T12:00:00.000Z',
  diabetes_type: 2,
  height: '170 cm',
  weight: '72kg',
  doc_id: 'AB12CD',
  doc_name: 'Dr. Gómez',
  doc_phone: '011 4444',
  doc_mail: 'gomez@clinica.ar',
};

// Every field holds something a careless writer or reader would spoil: quotes, separators, accents,
// a decimal comma, line breaks, an empty note.
const TREE: RootState = {
  config: { ...configDefaults(), show_onboarding: false },
  measurements: {
    glucose: [
      m('2026-12-24 21:30:00', '55,5', 'Antes de dormir', 'mareo; "bajón"\nluego 80'),
      m('2026-12-24 08:00:00', '2000', 'Antes del desayuno', '=SUMA(A1)'),
      m('2021-02-03 07:15:00', '98', 'Después del almuerzo', 'ñandú 🍎'),
    ],
    activity: [m('2026-12-23 18:00:00', '45', 'Caminar', 'plaza')],
    diet: [m('2026-12-23 13:00:00', 'Milanesa con puré', 'Almuerzo', '')],
    medication: [],
    alerts: [alert('2026-12-25 08:00'), alert('2026-12-25 20:00', false)],
  },
  account: ACCOUNT,
};

/**
 * This is 15:00 UTC, so the local day is still the 25th in UTC and across the Americas.
 */
const NOW = new Date('2026-12-25T12:00:00-03:00');
// This window is the only one, and always the writer.
const OWN_WRITER = { claim: async () => true, takeOver: async () => undefined, onTakenOver: () => undefined };
/**
 * The alerts are emptied on purpose. Into an empty list mergeAlerts keeps the copy's own order,
 * and the alerts of TREE run oldest first; with the install's alerts present they would be sorted
 * among those.
 */
const emptyTree = (): RootState => ({
  config: configDefaults(),
  measurements: { ...measurementsDefaults(), alerts: [] },
  account: accountDefaults(),
});
/**
 * The smallest text readCopy accepts without a problem. `fields` is spread last, so a test
 * replaces one list or the version and leaves the rest valid; a property set to undefined
 * disappears in JSON.stringify and so reads as missing.
 */
const envelope = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    torvel: 1,
    created: NOW.toISOString(),
    glucose: [],
    activity: [],
    diet: [],
    alerts: [],
    account: {},
    ...fields,
  });
/**
 * Throws with the refusal's title, so a copy that should have been read fails with its reason, and
 * narrows the result so callers can use `copy` and `problems` directly.
 */
const readOk = (text: string) => {
  const r = readCopy(text);
  if (!r.ok) throw new Error(`refused: ${r.title}`);
  return r;
};

describe('the copy file', () => {
  // The first name depends on the time zone of the test process: the instant is 02:30 UTC on the
  // 25th, so the 24th comes out where local time is still before midnight, as at UTC-3.
  it('is named by the local day it was made', () => {
    // 23:30 in Argentina is already the next day in UTC.
    expect(copyFileName(new Date('2026-12-24T23:30:00-03:00'))).toBe('torvel-2026-12-24.json');
    expect(copyFileName(NOW, 'csv')).toBe('torvel-2026-12-25.csv');
  });

  it('brings back every field of every record, the alerts and the profile, into an empty app', () => {
    const copy = readOk(copyText(TREE, [], NOW));
    // Checked before the merge, so a record the reader dropped shows up here with its reason and
    // not just as a difference between the trees.
    expect(copy.problems).toEqual([]);
    const store = makeStore({ preloadedState: emptyTree() });
    // The reader may give null for the profile while the action takes it as optional, hence the
    // `?? undefined`.
    store.dispatch(CopyRestore({ ...copy.copy, account: copy.copy.account ?? undefined }));
    expect(store.getState().measurements).toEqual(TREE.measurements);
    expect(profileOf(store.getState().account)).toEqual(profileOf(ACCOUNT));
  });

  it('holds the kept-aside texts, which another device keeps aside again without replacing its own', async () => {
    // One key has the kept-aside prefix and one is ordinary saved data, which readKeptAside must
    // filter out. The kept text is cut-off JSON: copyText stores it as a string, so it travels
    // unchanged and is not parsed.
    const source = new MemoryStore({
      'torvel:unreadable:torvel:v1:glucose:2020-01:1700000000000-0': '{"v":1,"data":[{"value":9',
      'torvel:v1:config': '{}',
    });
    const kept = await readKeptAside(source);
    const copy = readOk(copyText(TREE, kept, NOW)).copy;
    expect(copy.unreadable).toEqual(kept);

    // The target already holds the first key with a different text. keepAside compares keys and
    // not texts, so that entry is dropped and just the second one is written.
    const target = new MemoryStore({ [kept[0].key]: 'already here' });
    await keepAside(target, [...copy.unreadable, { key: 'torvel:unreadable:other:1-0', text: 'x' }]);
    expect(target.data.get(kept[0].key)).toBe('already here');
    expect(target.data.get('torvel:unreadable:other:1-0')).toBe('x');
  });

  it('leaves the field for kept-aside texts out when there are none', () => {
    expect(JSON.parse(copyText(TREE, [], NOW))).not.toHaveProperty('unreadable');
  });

  it('is a spreadsheet too: the doctor columns, semicolons, a BOM, formulas defused', () => {
    const csv = copyCsv(TREE);
    // Rows end in CR LF, while the first reading's note holds a bare line feed. Splitting on the
    // pair keeps that note inside its row, which is why index 2 is the second reading.
    const lines = csv.split('\r\n');
    expect(csv.startsWith('\uFEFF"registro";"fecha";"valor";"mg_dl";"tipo";"notas";"hidratos_g"')).toBe(true);
    // 2000 is no reading a meter shows: its mg_dl cell stays empty.
    expect(lines[2]).toBe(`"glucosa";"2026-12-24 08:00:00";"2000";;"Antes del desayuno";"'=SUMA(A1)";""`);
    // The text column keeps the value quoted, as it was typed; mg_dl holds the same reading as a
    // bare number that a spreadsheet can calculate with.
    expect(lines[3]).toBe('"glucosa";"2021-02-03 07:15:00";"98";98;"Después del almuerzo";"ñandú 🍎";""');
    // The comma is no reading to the reports screen either.
    expect(lines[1].split(';').slice(2, 4)).toEqual(['"55,5"', '']);
    // 45 minutes of walking would pass as a glucose number, so this row also shows that mg_dl
    // stays empty for other kinds of record.
    expect(lines.filter((l) => l.startsWith('"actividad"'))).toHaveLength(1);
    expect(lines.find((l) => l.startsWith('"actividad"'))).toBe(
      '"actividad";"2026-12-23 18:00:00";"45";;"Caminar";"plaza";""',
    );
  });
});

describe('reading a file as a copy', () => {
  it.each([
    ['an empty file', '', 'No es una copia de Torvel'],
    ['blanks only', '  \n ', 'No es una copia de Torvel'],
    ['the spreadsheet', copyCsv(TREE), 'No es una copia de Torvel'],
    ['some other JSON', '{"name":"x"}', 'No es una copia de Torvel'],
    ['a JSON list', '[1,2]', 'No es una copia de Torvel'],
    ['null', 'null', 'No es una copia de Torvel'],
    ['broken JSON', '{"torvel":1,', 'No es una copia de Torvel'],
    ['a copy without its lists', '{"torvel":1,"created":"2026-12-25T15:00:00.000Z"}', 'No es una copia de Torvel'],
    ['version 0', envelope({ torvel: 0 }), 'No es una copia de Torvel'],
    ['the version as text', envelope({ torvel: '1' }), 'No es una copia de Torvel'],
    ['a newer version', envelope({ torvel: 2 }), 'La copia es de una versión más nueva de Torvel'],
    [
      'a much newer version',
      envelope({ torvel: 14, glucose: 'otro formato' }),
      'La copia es de una versión más nueva de Torvel',
    ],
  ])('refuses %s whole', (_, text, title) => {
    // The version decides before the lists are looked at: version 14 with text in place of its
    // glucose list is still called newer, not foreign. The version must also be a number, so the
    // text `1` is refused and not converted.
    const r = readCopy(text);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.title).toBe(title);
  });

  it('says the spreadsheet is not what can be recovered', () => {
    const r = readCopy(copyCsv(TREE));
    expect(!r.ok && r.message).toMatch(/planilla CSV/);
  });

  it('names each broken record, skips it, and keeps every other one', () => {
    // The one valid reading comes first, and the broken ones are spread from it so that each
    // differs in a single field. February 30 and hour 25 match the date pattern but do not exist;
    // they must be refused, not rolled over to another day.
    const good = m('2024-05-01 10:00:00');
    const r = readOk(
      envelope({
        glucose: [
          good,
          { value: '90', type: 'x', notes: '' },
          { ...good, date: 'ayer' },
          { ...good, date: '2024-02-30 10:00:00' },
          { ...good, date: '2024-05-01 25:00:00' },
          { ...good, value: 90 },
          'texto suelto',
        ],
        activity: [{ ...good, notes: undefined }],
        alerts: [alert('2026-12-25 08:00'), { ...alert('2026-12-25 09:00'), active: 'sí' }, alert('mañana')],
        account: { name: 'Ana', diabetes_type: 3, birth_date: 'nunca' },
      }),
    );
    expect(r.copy.glucose).toEqual([good]);
    expect(r.copy.alerts).toEqual([alert('2026-12-25 08:00')]);
    // A bad profile field is dropped alone: the name survives although the two fields beside it
    // cannot be read.
    expect(r.copy.account).toEqual({ name: 'Ana' });
    // Positions count from 1 in the list as it stands in the file, broken entries included, so a
    // person can find the record. The order is the reader's own: birth date comes before diabetes
    // type although the file has them the other way round.
    expect(r.problems).toEqual([
      { where: 'Medición 2', reason: 'falta la fecha' },
      { where: 'Medición 3', reason: 'la fecha no se puede leer' },
      { where: 'Medición 4', reason: 'la fecha no se puede leer' },
      { where: 'Medición 5', reason: 'la fecha no se puede leer' },
      { where: 'Medición 6', reason: 'el valor no se puede leer' },
      { where: 'Medición 7', reason: 'no es un registro' },
      { where: 'Actividad 1', reason: 'falta la nota' },
      { where: 'Alerta 2', reason: 'el estado (activa o no) no se puede leer' },
      { where: 'Alerta 3', reason: 'la fecha no se puede leer' },
      { where: 'Perfil', reason: 'la fecha de nacimiento no se puede leer' },
      { where: 'Perfil', reason: 'el tipo de diabetes no se puede leer' },
    ]);
  });

  it.each([
    ['a plain reading', m('2024-05-01 10:00:00')],
    ['one with a further field', { ...m('2024-05-01 10:00:00'), id: 7 }],
    ['a number for its value', { ...m('2024-05-01 10:00:00'), value: 90 }],
    ['null for its note', { ...m('2024-05-01 10:00:00'), notes: null }],
    ['a date without seconds', m('2024-05-01 10:00')],
    ['a date with a T', m('2024-05-01T10:00:00')],
    ['a list', ['100', 'x', '2024-05-01 10:00:00', '']],
    ['a number', 5],
  ])('takes %s exactly when the contract does', (_, item) => {
    // The expected outcome is taken from measurementSchema and not written in the table, so the
    // reader and the contract cannot drift apart on these shapes. A refused item must give exactly
    // one problem, an accepted one none.
    const r = readOk(envelope({ glucose: [item] }));
    expect(r.copy.glucose.length).toBe(measurementSchema.safeParse(item).success ? 1 : 0);
    expect(r.problems.length).toBe(1 - r.copy.glucose.length);
  });

  it('in a copy of 50,000 readings finds the one broken reading and keeps the rest', () => {
    const glucose = Array.from({ length: 50_000 }, (_, i) => m(`2020-01-01 00:00:00`, String(i)));
    // Each reading is copied before one loses its date, so the typed originals stay whole. Index
    // 25,000 is reported as 25001 because positions start at 1.
    const broken: Record<string, unknown>[] = glucose.map((r) => ({ ...r }));
    delete broken[25_000].date;
    const r = readOk(envelope({ glucose: broken }));
    expect(r.copy.glucose).toHaveLength(49_999);
    expect(r.problems).toEqual([{ where: 'Medición 25001', reason: 'falta la fecha' }]);
  });

  it('refuses a file over the size limit before reading it', async () => {
    // The content behind this mock is a valid copy, so the refusal can come from the declared size
    // alone. Asserting that `text` was not called shows the large file is not loaded into memory
    // first.
    const text = jest.fn(async () => envelope());
    await expect(openCopy({ name: 'grande.json', size: 200 * 1024 * 1024, text })).resolves.toMatchObject({
      ok: false,
      title: 'El archivo es demasiado grande',
    });
    expect(text).not.toHaveBeenCalled();
  });
});

describe('merging a copy', () => {
  const base = m('2024-05-01 10:00:00', '100', 'Antes del desayuno', 'nota');
  it.each([
    ['equal in all four', base, 0],
    ['another value', { ...base, value: '101' }, 1],
    ['another kind', { ...base, type: 'Antes de dormir' }, 1],
    ['another note', { ...base, notes: '' }, 1],
    ['another second', { ...base, date: '2024-05-01 10:00:01' }, 1],
  ])('a reading %s to a held one is added %s times', (_, incoming, added) => {
    expect(notHeld([base], [incoming])).toHaveLength(added);
  });

  it('adds one of two equal readings in a copy when only one is held', () => {
    // Held records are counted, not just looked up: the first incoming reading uses up the single
    // held one (count 1 to 0), and the second finds 0 and is added. A plain set of keys would lose
    // it.
    expect(notHeld([base], [base, base])).toEqual([base]);
  });

  it.each([
    ['its switch', { active: false }, 0],
    ['its note', { notes: 'otra nota' }, 0],
    ['its title', { value: 'Insulina' }, 1],
    ['its repeat', { type: 'Cada semana' }, 1],
    ['its minute', { date: '2026-12-25 08:01' }, 1],
  ])('an alert that differs from a held one in %s is added %s times', (_, change, added) => {
    const held = alert('2026-12-25 08:00');
    // The alert key is date, repeat and title. Note and switch are outside it, so changing them
    // gives 0 additions, while a date one minute later gives 1.
    expect(alertsNotHeld([held], [{ ...held, ...change }])).toHaveLength(added);
  });

  it('puts the added readings in place by time, a held one first at an equal time', () => {
    const held = [m('2024-05-03 10:00:00', '3'), m('2024-05-01 10:00:00', 'held')];
    const copy = [m('2024-05-04 10:00:00', '4'), m('2024-05-02 10:00:00', '2'), m('2024-05-01 10:00:00', 'copy')];
    // The two readings of May 1 share a time but differ in value, so both stay. The merge walks
    // both lists from the newest and takes the held record when the times are equal, giving 4, 3,
    // 2, held, copy.
    const merged = mergeCopy(
      { ...measurementsDefaults(), glucose: held },
      { glucose: copy, activity: [], diet: [], alerts: [] },
    );
    expect(merged.glucose.map((r) => r.value)).toEqual(['4', '3', '2', 'held', 'copy']);
  });

  it('a second recovery of the same copy changes nothing, and nothing is written for it', async () => {
    const kv = new MemoryStore();
    const saved = savedStore(kv, () => undefined, { writer: OWN_WRITER });
    // Recovery waits until the saved tree has been loaded, so the copy is merged into the restored
    // state.
    await saved.restored;
    const copy: CopyContents = readOk(copyText(TREE, [], NOW)).copy;
    saved.store.dispatch(CopyRestore(copy as never));
    await saved.saver.flush();
    const first = saved.store.getState();
    // A new Map, because `kv.data` is the live storage and would otherwise be compared with
    // itself.
    const writes = new Map(kv.data);

    saved.store.dispatch(CopyRestore(copy as never));
    await saved.saver.flush();
    // Identity, not equality: mergeCopy returns the state it was given when no list gains a
    // record, and the reducers must pass that on without building a new object.
    expect(saved.store.getState()).toBe(first);
    expect(kv.data).toEqual(writes);

    // What was written is the tree: a restart brings back every record.
    const again = await restore(kv);
    expect(again.tree.measurements.glucose).toEqual(TREE.measurements.glucose);
    expect(again.tree.measurements).toEqual(first.measurements);
    // The install's two alerts plus the two of the copy. Those are at 08:00 and 20:00 under
    // another title, so neither takes the place of a default.
    expect(first.measurements.alerts).toHaveLength(4);
  });

  it('writes only the months that gain a record', async () => {
    const kv = new TroubledStore();
    const saved = savedStore(kv, () => undefined, { writer: OWN_WRITER });
    await saved.restored;
    saved.store.dispatch(
      CopyRestore({
        glucose: [m('2024-05-01 10:00:00'), m('2024-03-01 10:00:00')],
        activity: [],
        diet: [],
        alerts: [],
      }),
    );
    await saved.saver.flush();
    // Empties the log of the first recovery in place, after its flush, so what follows counts
    // writes of the second one alone.
    kv.writes.length = 0;

    saved.store.dispatch(
      CopyRestore({
        glucose: [m('2024-05-02 10:00:00'), m('2024-03-01 10:00:00')],
        activity: [],
        diet: [],
        alerts: [],
      }),
    );
    await saved.saver.flush();
    // The March reading is already held and the May 2 one is new, so May is the one month
    // rewritten. Each write is a batch of key and text pairs, hence the flat before the keys are
    // taken.
    expect(kv.writes.flat().map(([k]) => k)).toEqual(['torvel:v1:glucose:2024-05']);
    expect((await restore(kv)).tree.measurements.glucose.map((r) => r.date)).toEqual([
      '2024-05-02 10:00:00',
      '2024-05-01 10:00:00',
      '2024-03-01 10:00:00',
    ]);
  });

  it('gives recovered alerts their reminders, and none to a switched-off one', async () => {
    const pending = new Map<string, PlannedReminder>();
    // A scheduler kept in a Map by identifier: scheduling the same identifier again replaces the
    // entry, so `pending` shows what would really be outstanding.
    const scheduler = {
      scheduledIds: async () => [...pending.keys()],
      schedule: async (r: PlannedReminder) => void pending.set(r.identifier, r),
      cancel: async (id: string) => void pending.delete(id),
    };
    const store = makeStore({ preloadedState: emptyTree() });
    // The clock is fixed at noon on December 25 (months count from 0). The 08:00 alert has passed
    // for that day but repeats daily, so it is still scheduled.
    const sync = startReminderSync(store, { scheduler, clock: () => new Date(2026, 11, 25, 12, 0) });
    try {
      await sync.idle();
      expect(pending.size).toBe(0);
      store.dispatch(CopyRestore({ glucose: [], activity: [], diet: [], alerts: TREE.measurements.alerts }));
      await sync.idle();
      expect([...pending.values()].map((r) => [r.message, r.data, r.trigger])).toEqual([
        ['Medir glucemia', { id: '2026-12-25 08:00' }, { kind: 'daily', hour: 8, minute: 0 }],
      ]);
    } finally {
      // Stopped in finally, so a failed expectation does not leave the sync running into later
      // tests.
      sync.stop();
    }
  });

  it('leaves the profile alone unless the profile is handed with the records', () => {
    // The account has a name of its own, so a recovery that wrote an empty or default profile
    // would show.
    const store = makeStore({ preloadedState: { ...emptyTree(), account: { ...accountDefaults(), name: 'Luis' } } });
    store.dispatch(CopyRestore({ glucose: [base], activity: [], diet: [], alerts: [] }));
    expect(store.getState().account.name).toBe('Luis');
    expect(store.getState().measurements.glucose).toEqual([base]);
  });
});

describe('recovering alerts', () => {
  const [MORNING, EVENING] = DEFAULT_ALERTS;
  const daily = (value: string, date: string, active = true): AlertRecord => ({
    value,
    type: 'Todos los días',
    date,
    notes: '',
    active,
  });
  // Same time and repeat as EVENING but another title: this is what a default looks like after the
  // user renamed it.
  const NIGHT = daily('Glucemia de la noche', '2018-01-01 20:30');
  // One short line per alert, so a failed comparison is easy to read. The note is left out, which
  // is why the tests of mergeAlerts also compare the full records.
  const shown = (list: readonly AlertRecord[]) =>
    list.map((a) => `${a.value} ${a.date} ${a.type} ${a.active ? 'on' : 'off'}`);

  it.each([
    [
      'a default switched off in the copy',
      [MORNING, { ...EVENING, active: false }],
      [MORNING, { ...EVENING, active: false }],
    ],
    ['the default as the user retitled it', [MORNING, NIGHT], [MORNING, NIGHT]],
    [
      'an alert of its own at a default time',
      [daily('Cena', '2026-12-20 20:30')],
      [MORNING, daily('Cena', '2026-12-20 20:30')],
    ],
    [
      'an alert of its own at that time weekly',
      [{ ...NIGHT, type: 'Cada semana' }],
      [EVENING, { ...NIGHT, type: 'Cada semana' }, MORNING],
    ],
    [
      'an alert of its own a minute later',
      [daily('Cena', '2018-01-01 20:31')],
      [daily('Cena', '2018-01-01 20:31'), EVENING, MORNING],
    ],
    [
      'the defaults with another note',
      [
        { ...MORNING, notes: '' },
        { ...EVENING, notes: '' },
      ],
      [
        { ...MORNING, notes: '' },
        { ...EVENING, notes: '' },
      ],
    ],
  ])('onto the untouched defaults, %s', (_, copy, expected) => {
    // Null means nothing changed, so the held list stands in for it. An alert that takes over a
    // default's slot keeps the list order, MORNING first; once one is added beside the defaults,
    // the list is sorted newest first and MORNING moves to the end.
    const merged = mergeAlerts(DEFAULT_ALERTS, copy) ?? DEFAULT_ALERTS;
    expect(shown(merged)).toEqual(shown(expected));
    expect(merged).toEqual(expected);
    // A second recovery of the same copy changes nothing.
    expect(mergeAlerts(merged, copy)).toBeNull();
  });

  it.each([
    ['switched off here', { ...EVENING, active: false }],
    ['retitled here', { ...EVENING, value: 'Noche' }],
  ])("a default the user %s stays as it is, and the copy's alert of its time comes beside it", (_, held) => {
    // An edited default no longer equals the install's in all fields, so it cannot be replaced
    // even though NIGHT has its time and repeat. The user's own change stays and NIGHT is added.
    const merged = mergeAlerts([MORNING, held], [NIGHT]);
    // Placed newest first, as an added alert is; the held one first at an equal time.
    expect(merged).toEqual([held, NIGHT, MORNING]);
  });

  it("the copy's alert already held is taken for it, whatever its note and switch", () => {
    const mine = daily('Insulina', '2026-12-01 22:00');
    // The match marks the held alert as taken but does not overwrite it, because it is no
    // untouched default. What this device has for note and switch wins over the copy.
    expect(mergeAlerts([mine], [{ ...mine, notes: 'lenta', active: false }])).toBeNull();
  });

  it('onto a fresh install: switches as in the copy, no default doubled, one reminder per alert that is on', async () => {
    const pending = new Map<string, PlannedReminder>();
    const scheduler = {
      scheduledIds: async () => [...pending.keys()],
      schedule: async (r: PlannedReminder) => void pending.set(r.identifier, r),
      cancel: async (id: string) => void pending.delete(id),
    };
    // Without a preloaded state the store starts with the install's default alerts, which the copy
    // then has to meet.
    const store = makeStore();
    const sync = startReminderSync(store, { scheduler, clock: () => new Date(2026, 11, 25, 12, 0) });
    // Sorted as text so that scheduling order does not matter. Hours and minutes are not padded:
    // 08:00 appears as `8:0` and sorts after `20:30`.
    const reminders = () =>
      [...pending.values()]
        .map((r) =>
          r.trigger.kind === 'daily' ? `${r.trigger.hour}:${r.trigger.minute} ${r.message}` : r.trigger.kind,
        )
        .sort();
    try {
      await sync.idle();
      expect(reminders()).toEqual([
        '20:30 Cargar tus niveles de glucosa, actividades y comidas diarias',
        '9:41 Cargar tus niveles de glucosa, actividades y comidas diarias',
      ]);
      // One alert for each path: MORNING matches by title and brings its switch, NIGHT takes over
      // EVENING's slot by time, and the last two match nothing and are added, one on and one off.
      const copyAlerts = [
        { ...MORNING, active: false },
        NIGHT,
        daily('Medir glucemia', '2026-12-01 08:00'),
        daily('Insulina', '2026-12-01 22:00', false),
      ];
      const read = readOk(envelope({ alerts: copyAlerts })).copy;
      // The lists are picked out by hand so that no profile is handed over with them.
      const copy = { glucose: read.glucose, activity: read.activity, diet: read.diet, alerts: read.alerts };
      store.dispatch(CopyRestore(copy));
      await sync.idle();
      expect(shown(store.getState().measurements.alerts)).toEqual([
        'Insulina 2026-12-01 22:00 Todos los días off',
        'Medir glucemia 2026-12-01 08:00 Todos los días on',
        'Glucemia de la noche 2018-01-01 20:30 Todos los días on',
        'Recordatorio 2018-01-01 09:30 Todos los días off',
      ]);
      // Four alerts, two of them on, so two reminders; those of the replaced default and of the
      // one switched off must have been cancelled.
      expect(reminders()).toEqual(['20:30 Glucemia de la noche', '8:0 Medir glucemia']);

      const after = store.getState();
      store.dispatch(CopyRestore(copy));
      await sync.idle();
      expect(store.getState()).toBe(after);
      expect(pending.size).toBe(2);
    } finally {
      sync.stop();
    }
  });
});

describe('saved settings from before copies existed', () => {
  it('restore without being taken for damaged', async () => {
    const kv = new MemoryStore({
      'torvel:v1:config': JSON.stringify({ v: 1, data: { loading: false, show_onboarding: false } }),
    });
    const { tree } = await restore(kv);
    expect(tree.config.show_onboarding).toBe(false);
    // Reading the flag back is not enough. A text that restore finds unreadable is kept under this
    // prefix, so no such key may have appeared.
    expect([...kv.data.keys()].filter((k) => k.startsWith('torvel:unreadable:'))).toEqual([]);
  });
});
