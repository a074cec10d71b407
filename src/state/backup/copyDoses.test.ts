/*
 * Takes insulin and other doses, with their carbohydrate grams, through the copy and back. Each
 * test builds a tree, writes it with copyText or by hand, and lets restoreInto read it and merge
 * it into a new store. The `medication` list is optional in the file, so copies with and without
 * it must both be read, and the doses already held must survive either.
 */
import { CopyRestore } from '../actions';
import { accountDefaults, configDefaults, measurementsDefaults } from '../defaults';
import { makeStore } from '../makeStore';
import type { Measurement, RootState } from '../types';
import { copyCsv, copyText } from './copyFile';
import { readCopy } from './readCopy';

const NOW = new Date('2026-12-25T12:00:00-03:00');
/**
 * Without grams the record has no `carbs` key at all, the same shape it has after a trip through
 * JSON.
 */
const rec = (date: string, value: string, type: string, notes = '', carbs?: string): Measurement =>
  carbs === undefined ? { value, type, date, notes } : { value, type, date, notes, carbs };

/**
 * Newest first, the order the merge produces, so a recovered list can be compared directly with
 * this one.
 */
const DOSES = [
  rec('2026-12-24 13:00:00', '6', 'Insulina rápida', '', '45'),
  rec('2026-12-24 08:00:00', '1', 'Otro medicamento', 'Metformina 850 mg'),
  rec('2026-12-23 22:00:00', '18', 'Insulina lenta', 'antes de dormir'),
];
const MEAL = rec('2026-12-24 13:05:00', 'Fideos', 'Almuerzo', '', '70');

/**
 * MEAL is in every tree, even the one `empty` returns; what is empty there is the doses and
 * alerts.
 */
const tree = (medication: Measurement[]): RootState => ({
  config: configDefaults(),
  measurements: { ...measurementsDefaults(), diet: [MEAL], medication, alerts: [] },
  account: { ...accountDefaults(), name: 'Ana' },
});

/**
 * Each call starts a new store from `held`, so a second recovery is tested by passing in the state
 * of the first. The profile is read but not dispatched.
 */
const restoreInto = (text: string, held: RootState) => {
  const reading = readCopy(text);
  if (!reading.ok) throw new Error(reading.message);
  const store = makeStore({ preloadedState: held });
  const { glucose, activity, diet, medication, alerts } = reading.copy;
  store.dispatch(CopyRestore({ glucose, activity, diet, medication, alerts }));
  return { reading, state: store.getState() };
};

const empty = () => tree([]);

describe('the copy and its doses', () => {
  it('carries the doses and the grams, and brings them back into an empty app', () => {
    const text = copyText(tree(DOSES), [], NOW);
    const { reading, state } = restoreInto(text, empty());
    expect(reading.problems).toEqual([]);
    expect(state.measurements.medication).toEqual(DOSES);
    // The meal was already held, so it is matched, not added. Had its grams been lost on the way,
    // the key would end in nothing instead of 70 and the list would hold two meals.
    expect(state.measurements.diet).toEqual([MEAL]);
  });

  it('recovering the same copy twice adds nothing; a dose differing only in grams is another dose', () => {
    const text = copyText(tree(DOSES), [], NOW);
    const once = restoreInto(text, empty()).state;
    // The same object, not an equal one: every copied record found its held match, so the merge
    // returned the state untouched.
    expect(restoreInto(text, once).state.measurements).toBe(once.measurements);
    // Grams are part of the duplicate key, so 50 against the held 45 makes a fourth dose.
    const other = copyText(tree([{ ...DOSES[0], carbs: '50' }]), [], NOW);
    expect(restoreInto(other, once).state.measurements.medication).toHaveLength(DOSES.length + 1);
  });

  it('without doses has no list of them, as copies made before', () => {
    const text = copyText(empty(), [], NOW);
    // Compares the order of the keys as well as their names, so a field added or moved in copyText
    // fails here.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'torvel',
      'created',
      'glucose',
      'activity',
      'diet',
      'alerts',
      'account',
    ]);
  });

  it('a copy made before doses were kept recovers as before, keeping the doses held', () => {
    const old = JSON.stringify({
      torvel: 1,
      created: NOW.toISOString(),
      glucose: [rec('2026-12-20 08:00:00', '98', 'Antes del desayuno')],
      activity: [],
      diet: [],
      alerts: [],
      account: { name: 'Ana' },
    });
    const { reading, state } = restoreInto(old, tree(DOSES));
    expect(reading.problems).toEqual([]);
    // A missing list is read as an empty one and is not reported. Merging nothing leaves the held
    // doses in place; an absent list does not mean that they were deleted.
    expect(reading.copy.medication).toEqual([]);
    expect(state.measurements.glucose).toHaveLength(1);
    expect(state.measurements.medication).toEqual(DOSES);
  });

  it.each([
    ['grams that are not text', { ...DOSES[0], carbs: 45 }, 'Dosis 2', 'los hidratos de carbono no se puede leer'],
    ['no date', { value: '6', type: 'Insulina rápida', notes: '' }, 'Dosis 2', 'falta la fecha'],
  ])('a dose with %s is named and skipped, the others kept', (_, bad, where, reason) => {
    // The bad dose is put between two good ones, so the test sees that reading goes on after it
    // and that its position counts as 2. Grams given as the number 45 are refused, not turned into
    // text.
    const text = JSON.stringify({
      ...JSON.parse(copyText(tree(DOSES), [], NOW)),
      medication: [DOSES[0], bad, DOSES[2]],
    });
    const { reading, state } = restoreInto(text, empty());
    expect(reading.problems).toEqual([{ where, reason }]);
    expect(state.measurements.medication).toEqual([DOSES[0], DOSES[2]]);
  });

  it('the spreadsheet lists the doses after the meals, the grams in their own column', () => {
    const lines = copyCsv(tree(DOSES)).split('\r\n');
    expect(lines[0]).toBe('\uFEFF"registro";"fecha";"valor";"mg_dl";"tipo";"notas";"hidratos_g"');
    // Only a glucose reading has a value in mg/dL.
    expect(lines.slice(1, 5)).toEqual([
      '"comida";"2026-12-24 13:05:00";"Fideos";;"Almuerzo";"";"70"',
      '"medicación";"2026-12-24 13:00:00";"6";;"Insulina rápida";"";"45"',
      '"medicación";"2026-12-24 08:00:00";"1";;"Otro medicamento";"Metformina 850 mg";""',
      '"medicación";"2026-12-23 22:00:00";"18";;"Insulina lenta";"antes de dormir";""',
    ]);
  });
});
