/*
 * Pins down which glucose values raise a question before they are saved, and what each answer to
 * it does when adding and when editing. `open` seeds one old reading and draws the form, `enter`
 * types and submits, `asked` reads the latest question from the mocked dialog and `answer` runs
 * one of its buttons. Because the mock never answers by itself, the tests can look at the store
 * and the navigation between question and answer. The last test shows that activity minutes skip
 * the question.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderScreen';
import type { Measurement } from '../../state/types';
import { TextInput } from 'react-native';
import { showDialog, type DialogButton } from '../../ui/platform/dialog';
import { ActivityScreen } from './ActivityScreen';
import { GlucoseScreen } from './GlucoseScreen';

jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));

const dialog = jest.mocked(showDialog);
const NOT_A_NUMBER = 'No es un número: no se va a contar en los reportes. Para decimales usá el punto.';
const NO_METER = 'Los glucómetros miden de 10 a 600 mg/dL.';
/**
 * Seeded in both modes. Its 2018 date puts a newly added reading ahead of it, which is why lists
 * after an add read new value first, then "98".
 */
const OLD: Measurement = { value: '98', type: 'Cena', date: '2018-03-10 08:15:00', notes: '' };

function open(mode: 'add' | 'edit') {
  const onAdd = jest.fn();
  const params = mode === 'add' ? { onAdd } : { edit: { item: OLD, index: 0 } };
  const drawn = renderScreen(GlucoseScreen, 'Glucose', { tree: { measurements: { glucose: [OLD] } }, params });
  // The header button has another caption in each mode, so it is handed back for `enter` to press.
  return { ...drawn, onAdd, button: mode === 'add' ? 'AGREGAR' : 'LISTO' };
}

function enter(typed: string, button: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), typed);
  fireEvent.press(screen.getByText(button));
}

/** The question asked last: its title, message and buttons. */
const asked = () => {
  // Takes the last call, not the first, because one answer can lead to a second question.
  const [title, message, buttons] = dialog.mock.calls[dialog.mock.calls.length - 1];
  return { title, message, buttons: (buttons as DialogButton[]).map((b) => b.text) };
};

const answer = (text: string) => {
  const buttons = dialog.mock.calls[dialog.mock.calls.length - 1][2] as DialogButton[];
  const button = buttons.find((b) => b.text === text);
  // A missing button fails loudly; otherwise a wrong caption would look like an answer that
  // changed nothing.
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
};

const values = (store: ReturnType<typeof open>['store']) => store.getState().measurements.glucose.map((g) => g.value);

beforeEach(() => jest.clearAllMocks());
// Clearing empties the recorded calls, while restoring also takes the `focus` spy off
// `TextInput.prototype` again.
afterEach(() => jest.restoreAllMocks());

describe('what the glucose value is asked about before it is saved', () => {
  it.each([
    ['2000', '¿Guardar 2000 mg/dL?', NO_METER, ['CORREGIR', 'GUARDAR']],
    ['9.9', '¿Guardar 9.9 mg/dL?', NO_METER, ['CORREGIR', 'GUARDAR']],
    ['601', '¿Guardar 601 mg/dL?', NO_METER, ['CORREGIR', 'GUARDAR']],
    ['55,5', '¿Guardar "55,5"?', NOT_A_NUMBER, ['CORREGIR', 'GUARDAR', 'USAR 55.5']],
    ['5,5,5', '¿Guardar "5,5,5"?', NOT_A_NUMBER, ['CORREGIR', 'GUARDAR']],
    ['55.5.5', '¿Guardar "55.5.5"?', NOT_A_NUMBER, ['CORREGIR', 'GUARDAR']],
  ])('"%s" asks %s first and saves nothing yet', (typed, title, message, buttons) => {
    // "9.9" and "601" fall just outside the meter's 10 to 600. "55,5" gets a third button because
    // swapping its comma gives the number 55.5, whereas "5,5,5" and "55.5.5" have no such reading.
    const { store, navigation, onAdd } = open('add');
    enter(typed, 'AGREGAR');
    expect(asked()).toEqual({ title, message, buttons });
    expect(values(store)).toEqual(['98']);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(onAdd).not.toHaveBeenCalled();
  });

  // Both limits belong to the range, and the spaces around "95" neither raise a question nor get
  // trimmed.
  it.each(['10', '600', '55.5', ' 95 '])('"%s" is saved as typed without a question', (typed) => {
    const { store, navigation, onAdd } = open('add');
    enter(typed, 'AGREGAR');
    expect(dialog).not.toHaveBeenCalled();
    expect(values(store)).toEqual([typed, '98']);
    expect(onAdd).toHaveBeenCalledWith({ list: 'glucose', value: typed });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe.each(['add', 'edit'] as const)('answering the question (%s)', (mode) => {
  // An add puts the value ahead of the seeded "98"; an edit replaces that record, leaving one.
  const stored = (value: string) => (mode === 'add' ? [value, '98'] : [value]);

  it.each(['55,5', '2000'])('"GUARDAR" stores "%s" as typed', (typed) => {
    const { store, navigation, button } = open(mode);
    enter(typed, button);
    answer('GUARDAR');
    expect(values(store)).toEqual(stored(typed));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('"USAR 55.5" stores the value with a point', () => {
    const { store, navigation, onAdd, button } = open(mode);
    enter('55,5', button);
    // 55.5 is within the meter's range, so the second check passes in silence and this single
    // answer saves.
    answer('USAR 55.5');
    expect(values(store)).toEqual(stored('55.5'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    if (mode === 'add') expect(onAdd).toHaveBeenCalledWith({ list: 'glucose', value: '55.5' });
  });

  it('"USAR" on a value no meter shows asks that question next, with the point already in the field', () => {
    const { store, navigation, button } = open(mode);
    enter('700,5', button);
    // The comma is settled first, then 700.5 is checked again and exceeds 600. The second question
    // has no "USAR" button, as the text is already a number.
    answer('USAR 700.5');
    expect(asked()).toEqual({ title: '¿Guardar 700.5 mg/dL?', message: NO_METER, buttons: ['CORREGIR', 'GUARDAR'] });
    expect(values(store)).toEqual(['98']);
    expect(screen.getByDisplayValue('700.5')).toBeTruthy();
    answer('GUARDAR');
    expect(values(store)).toEqual(stored('700.5'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each(['55,5', '2000'])(
    '"CORREGIR" on "%s" keeps the screen and its text, with the cursor back in the value',
    (typed) => {
      const { store, navigation, onAdd, button } = open(mode);
      enter(typed, button);
      // The spy goes in after the question was raised, so a focus given when the form opened
      // cannot satisfy the test.
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      // "CORREGIR" sets the focus in a `setTimeout`; with fake timers in place before the answer,
      // `runAllTimers` can fire it at once.
      jest.useFakeTimers();
      answer('CORREGIR');
      act(() => jest.runAllTimers());
      jest.useRealTimers();
      expect(focus).toHaveBeenCalled();
      expect(values(store)).toEqual(['98']);
      expect(screen.getByDisplayValue(typed)).toBeTruthy();
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(onAdd).not.toHaveBeenCalled();
    },
  );
});

// Neither a comma nor a number beyond 600 matters here: the question belongs to glucose, and "1,5"
// keeps its comma.
it.each(['1,5', '2000'])('activity minutes "%s" are stored without a question', (typed) => {
  const { store, navigation } = renderScreen(ActivityScreen as (p: object) => React.JSX.Element, 'Activity', {
    params: { onAdd: jest.fn() },
  });
  enter(typed, 'AGREGAR');
  expect(dialog).not.toHaveBeenCalled();
  expect(store.getState().measurements.activity[0].value).toBe(typed);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
