/*
 * Opens the glucose, activity and diet screens on a seeded list, works the form and reads the
 * outcome from the store and the navigation mock that `renderScreen` hands back. `openEdit`
 * supplies the edited record with its index, and `dialogAnswer` plays the user's reply to the
 * mocked dialog. Besides plain edits and deletes, the tests change the list under an open form and
 * check that the record itself is found again, not the index it once had. One test opens the
 * glucose screen for adding instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderScreen';
import { Activity, ActivityDelete } from '../../state/actions';
import type { Measurement } from '../../state/types';
import { showDialog, type DialogButton } from '../../ui/platform/dialog';
import { ActivityScreen } from './ActivityScreen';
import { DietScreen } from './DietScreen';
import { GlucoseScreen } from './GlucoseScreen';

// The mock records the question and shows nothing, so a delete stays pending until a test calls a
// button's handler itself.
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));

const rec = (value: string, date: string, type = 'Seleccione...', notes = ''): Measurement => ({
  value,
  type,
  date,
  notes,
});

// Three records newest first; the middle one is edited.
const LIST = [
  rec('1', '2018-03-15 20:00:00'),
  rec('2', '2018-03-10 08:15:00', 'Cena', 'primera línea\nsegunda'),
  rec('3', '2018-02-27 07:00:00'),
];

/**
 * `as const` keeps each `list` a literal key, which lets the tests index `measurements` with it.
 * The placeholder is how the value field is found, and the diet screen words it differently.
 */
const SCREENS = [
  { name: 'Glucose', Screen: GlucoseScreen, list: 'glucose', placeholder: 'Ingrese valor...' },
  { name: 'Activity', Screen: ActivityScreen, list: 'activity', placeholder: 'Ingrese valor...' },
  { name: 'Diet', Screen: DietScreen, list: 'diet', placeholder: 'Ingresar plato y guarnición' },
] as const;

/**
 * Index 1 is the default because that record has a neighbour on both sides, so a replacement in
 * the wrong place shows up.
 */
function openEdit(s: (typeof SCREENS)[number], index = 1) {
  const Screen = s.Screen as (p: object) => React.JSX.Element;
  return renderScreen(Screen, s.name, {
    tree: { measurements: { [s.list]: LIST } },
    params: { edit: { item: LIST[index], index } },
  });
}

/**
 * Reads the first dialog call, so it fits tests that raise a single question. "Cancelar" carries
 * no `onPress`; the optional call then does nothing, just as a dismissed dialog would.
 */
const dialogAnswer = (answer: string) => {
  const [, , buttons] = jest.mocked(showDialog).mock.calls[0];
  act(() => (buttons as DialogButton[]).find((b) => b.text === answer)?.onPress?.());
};

// Without this, `calls[0]` in `dialogAnswer` would still be the dialog of an earlier test.
beforeEach(() => jest.clearAllMocks());

describe.each(SCREENS)('$name in edit mode', (s) => {
  it('shows the record in its fields under "Editar medición", with CANCELAR and LISTO', () => {
    openEdit(s);
    expect(screen.getByText('Editar medición')).toBeTruthy();
    expect(screen.getByText('CANCELAR')).toBeTruthy();
    expect(screen.getByText('LISTO')).toBeTruthy();
    expect(screen.queryByText('AGREGAR')).toBeNull();
    expect(screen.getByPlaceholderText(s.placeholder).props.value).toBe('2');
    expect(screen.getByPlaceholderText('Ingresar texto...').props.value).toBe('primera línea\nsegunda');
    expect(screen.getByText('sábado 10/03 - 08:15hs')).toBeTruthy();
  });

  it('LISTO replaces the record at its place, as typed, and the list is in date order again', () => {
    const { store, navigation } = openEdit(s);
    // The trailing zero and space would be lost if the form trimmed the text or turned it into a
    // number.
    fireEvent.changeText(screen.getByPlaceholderText(s.placeholder), '200.50 ');
    fireEvent.press(screen.getByText('LISTO'));
    expect(store.getState().measurements[s.list]).toEqual([LIST[0], { ...LIST[1], value: '200.50 ' }, LIST[2]]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Confirmar', ['1', '3']],
    ['Cancelar', ['1', '2', '3']],
  ])('ELIMINAR MEDICIÓN asks first; %s leaves %p', (answer, left) => {
    const { store, navigation } = openEdit(s);
    fireEvent.press(screen.getByText('ELIMINAR MEDICIÓN'));
    const [title, message] = jest.mocked(showDialog).mock.calls[0];
    expect([title, message]).toEqual(['Eliminar medición', '¿Está seguro que desea eliminar?']);
    // Pressing the button alone must not delete: all three records are still there before the
    // answer.
    expect(store.getState().measurements[s.list]).toHaveLength(3);
    dialogAnswer(answer);
    expect(store.getState().measurements[s.list].map((m) => m.value)).toEqual(left);
    expect(navigation.goBack).toHaveBeenCalledTimes(answer === 'Confirmar' ? 1 : 0);
  });
});

it('an edit to another day moves the record to its new place in the list', () => {
  // Index 2 is the oldest record, value "3" of 27 February, so the new date has to carry it past
  // both others.
  const { store } = openEdit(SCREENS[0], 2);
  // The date field's picker hands back a day later than the head record.
  fireEvent.press(screen.getByLabelText('FECHA Y HORA martes 27/02 - 07:00hs'));
  // Calls the picker's handler directly. Months count from zero in `Date`, so this is 15 March
  // 21:00, one hour after the head record.
  const picker = screen.UNSAFE_getByProps({ mode: 'datetime' }).props as { onConfirm: (d: Date) => void };
  act(() => picker.onConfirm(new Date(2018, 2, 15, 21, 0, 0)));
  // A reading a meter can show, so no question comes first.
  fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), '103');
  fireEvent.press(screen.getByText('LISTO'));
  expect(store.getState().measurements.glucose.map((m) => [m.value, m.date])).toEqual([
    ['103', '2018-03-15 21:00:00'],
    ['1', '2018-03-15 20:00:00'],
    ['2', '2018-03-10 08:15:00'],
  ]);
});

it('Enter in the value field adds, as AGREGAR does', () => {
  const onAdd = jest.fn();
  const { store, navigation } = renderScreen(GlucoseScreen as (p: object) => React.JSX.Element, 'Glucose', {
    params: { onAdd },
  });
  // "123" lies within the 10 to 600 a meter shows, so Enter saves at once with no dialog in
  // between.
  const field = screen.getByPlaceholderText('Ingrese valor...');
  fireEvent.changeText(field, '123');
  fireEvent(field, 'submitEditing');
  expect(store.getState().measurements.glucose.map((m) => m.value)).toEqual(['123']);
  expect(onAdd).toHaveBeenCalledWith({ list: 'glucose', value: '123' });
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

describe('when the list changed under an open edit (another tab wrote meanwhile)', () => {
  it.each([
    ['a newer record came first: LISTO still corrects the record it opened on', 'add', ['0', '1', '40', '3']],
    ['its record was removed: what was typed is kept as a new entry', 'remove', ['1', '40', '3']],
  ] as const)('%s', (_, change, values) => {
    const { store } = openEdit(SCREENS[1]);
    // The form opened on value "2" at index 1. After the add that record stands at index 2, and
    // writing to the old index would overwrite "1". After the removal it is gone, and "40" enters
    // as a new record with the form's date of 10 March, which sorts it between "1" and "3".
    act(() => {
      if (change === 'add') store.dispatch(Activity(rec('0', '2018-03-16 09:00:00')));
      else store.dispatch(ActivityDelete({ index: 1 }));
    });
    fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), '40');
    fireEvent.press(screen.getByText('LISTO'));
    expect(store.getState().measurements.activity.map((m) => m.value)).toEqual(values);
  });

  it('ELIMINAR MEDICIÓN removes the record it opened on, wherever it stands now', () => {
    const { store } = openEdit(SCREENS[1]);
    act(() => void store.dispatch(Activity(rec('0', '2018-03-16 09:00:00'))));
    fireEvent.press(screen.getByText('ELIMINAR MEDICIÓN'));
    // The record is looked up when the user confirms: "2" has moved from index 1 to 2 by then, and
    // "1" must survive.
    dialogAnswer('Confirmar');
    expect(store.getState().measurements.activity.map((m) => m.value)).toEqual(['0', '1', '3']);
  });
});
