/*
 * Checks the question asked before a glucose value that does not read as a number is saved, both
 * for a new entry and for an edit. Each case starts from one stored record, types "55,5", presses
 * the save button and then answers the mocked dialog. The last cases show which values go straight
 * to the store.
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
const QUESTION = 'No es un número: no se va a contar en los reportes. Para decimales usá el punto.';
const OLD: Measurement = { value: '98', type: 'Cena', date: '2018-03-10 08:15:00', notes: '' };

/**
 * Returns the caption of the save button along with the rendered screen, so that one test body
 * serves both modes.
 */
function open(mode: 'add' | 'edit') {
  const onAdd = jest.fn();
  const params = mode === 'add' ? { onAdd } : { edit: { item: OLD, index: 0 } };
  const drawn = renderScreen(GlucoseScreen, 'Glucose', { tree: { measurements: { glucose: [OLD] } }, params });
  return { ...drawn, onAdd, button: mode === 'add' ? 'AGREGAR' : 'LISTO' };
}

/**
 * Checks the order of the buttons as well as their captions before running the chosen one.
 */
const answer = (text: string) => {
  const buttons = dialog.mock.calls[0][2] as DialogButton[];
  expect(buttons.map((b) => b.text)).toEqual(['CORREGIR', 'GUARDAR']);
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
};

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe.each(['add', 'edit'] as const)('a glucose value that is not a number (%s)', (mode) => {
  it('asks first; "GUARDAR" stores it as typed', () => {
    const { store, navigation, button } = open(mode);
    fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), '55,5');
    fireEvent.press(screen.getByText(button));
    expect(dialog).toHaveBeenCalledWith('¿Guardar "55,5"?', QUESTION, expect.any(Array));
    // Neither the store nor the navigation may move until the question is answered.
    expect(store.getState().measurements.glucose).toEqual([OLD]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    answer('GUARDAR');
    // A new entry is dated now and goes ahead of the 2018 record; an edit replaces that record, so
    // one value is left.
    expect(store.getState().measurements.glucose.map((g) => g.value)).toEqual(
      mode === 'add' ? ['55,5', '98'] : ['55,5'],
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('"CORREGIR" keeps the screen and its text, with the cursor back in the value', () => {
    const { store, navigation, onAdd, button } = open(mode);
    fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), '55,5');
    fireEvent.press(screen.getByText(button));
    // The spy is set only now because a new glucose entry already focuses the field on opening,
    // and that call would satisfy the check below.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // The focus is requested from a zero-delay timer, so the fake clock must be in place before
    // the answer schedules it; runAllTimers then fires it inside the test.
    jest.useFakeTimers();
    answer('CORREGIR');
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    expect(focus).toHaveBeenCalled();
    expect(store.getState().measurements.glucose).toEqual([OLD]);
    expect(screen.getByDisplayValue('55,5')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(onAdd).not.toHaveBeenCalled();
  });
});

// The question depends on the kind as well as the text: a comma that holds up a glucose value
// passes for minutes.
it.each([
  ['a number', GlucoseScreen, 'Glucose', '55.5'],
  ['minutes with a comma', ActivityScreen, 'Activity', '1,5'],
] as const)('%s is stored without a question', (_, Screen, name, typed) => {
  const { store, navigation } = renderScreen(Screen as (p: object) => React.JSX.Element, name, {
    params: { onAdd: jest.fn() },
  });
  fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), typed);
  fireEvent.press(screen.getByText('AGREGAR'));
  expect(dialog).not.toHaveBeenCalled();
  expect(store.getState().measurements[name === 'Glucose' ? 'glucose' : 'activity'][0].value).toBe(typed);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
