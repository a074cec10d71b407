/*
 * Drives the alert editor against a store holding two alerts and checks what is written back,
 * which row is touched and whether the screen goes back. The system dialogs are mocked, so each
 * test supplies the chosen day or presses a dialog button itself. `open` renders the screen, and
 * the helpers below it read the picker and choose a day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';
import type { AlertRecord } from '../../state/types';
import { Picker } from '../../ui/controls';
import { openDateDialog } from '../../ui/platform/dateDialog';
import { showDialog, type DialogButton } from '../../ui/platform/dialog';
import { AlertEditScreen } from './AlertEditScreen';
import { renderScreen } from '../../../jest/renderScreen';

// Jest hoists these mocks above the imports, so the screen gets the mocked dialogs when it loads.
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../ui/platform/dateDialog', () => ({ openDateDialog: jest.fn() }));

const FIRST: AlertRecord = {
  value: 'Recordatorio',
  type: 'Todos los días',
  date: '2018-01-01 09:30',
  notes: 'Medir',
  active: true,
};
/**
 * Its repeat label is outside the editor's usual choices and it is switched off, so a save that
 * lost either would show.
 */
const YEARLY: AlertRecord = {
  value: 'Control anual',
  type: 'Cada año',
  date: '2018-06-10 08:00',
  notes: '',
  active: false,
};

/**
 * `item` and `index` must name the same alert: the form fills from `item`, but the write goes to
 * `index`.
 */
const open = (item: AlertRecord = YEARLY, index = 1) =>
  renderScreen(AlertEditScreen, 'AlertEdit', {
    tree: { measurements: { alerts: [FIRST, YEARLY] } },
    params: { item, index },
  });

const labels = (picker: { props: { children?: unknown } }) =>
  Children.toArray(picker.props.children as never).map((c) => (c as ReactElement<{ label: string }>).props.label);

/**
 * The dialog's answer arrives through a promise; the empty async `act` lets it settle and the row
 * render before the test goes on. Null stands for a dismissed dialog.
 */
const chooseDay = async (day: Date | null) => {
  jest.mocked(openDateDialog).mockResolvedValueOnce(day);
  fireEvent.press(screen.getByRole('button', { name: /^FECHA Y HORA/ }));
  await act(async () => undefined);
};

// Without this, `mock.calls[0]` in the delete test could read a dialog from an earlier case.
beforeEach(() => jest.clearAllMocks());

describe('the alert editor', () => {
  it('"LISTO" without a change writes the record back as it was, in place, and goes back', () => {
    const { store, navigation } = open();
    const before = store.getState().measurements.alerts;
    fireEvent.press(screen.getByText('LISTO'));
    // The date goes from text to a Date and back on the way, so equality also shows that
    // `2018-06-10 08:00` survives the round trip.
    expect(store.getState().measurements.alerts).toEqual(before);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the date text in its date row', () => {
    open(FIRST, 0);
    screen.getByText('lunes 01/01 - 09:30hs');
  });

  // The dialog returns 5 March at midnight; the stored 09:30 is put onto that day, giving
  // `2018-03-05 09:30`.
  it.each([
    ['a chosen day keeps the time of day', new Date(2018, 2, 5), '2018-03-05 09:30', 'lunes 05/03 - 09:30hs'],
    ['a dismissed dialog changes nothing', null, '2018-01-01 09:30', 'lunes 01/01 - 09:30hs'],
  ])('%s', async (_, day, stored, shown) => {
    const { store } = open(FIRST, 0);
    await chooseDay(day);
    expect(jest.mocked(openDateDialog)).toHaveBeenCalledWith({ value: new Date(2018, 0, 1, 9, 30), mode: 'calendar' });
    screen.getByText(shown);
    fireEvent.press(screen.getByText('LISTO'));
    expect(store.getState().measurements.alerts[0]).toEqual({ ...FIRST, date: stored });
  });

  it('the repeat row is blank until tapped; a label the editor does not offer shows as chosen and is kept', () => {
    const { store } = open(YEARLY, 1);
    expect(screen.UNSAFE_queryByType(Picker)).toBeNull();
    fireEvent.press(screen.getByLabelText('Elegir repetición'));
    const picker = screen.UNSAFE_getByType(Picker);
    expect(picker.props.selectedValue).toBe('Cada año');
    // Five choices are the editor's own; `Cada año` is there because the open record already has
    // it.
    expect(labels(picker)).toEqual([
      'No repetir',
      'Todos los días',
      'Cada semana',
      'Cada 2 semanas',
      'Cada mes',
      'Cada año',
    ]);
    fireEvent.press(screen.getByText('LISTO'));
    expect(store.getState().measurements.alerts[1].type).toBe('Cada año');
  });

  it('stores "Cada 2 semanas" and the edited texts', () => {
    const { store } = open(FIRST, 0);
    fireEvent.press(screen.getByLabelText('Elegir repetición'));
    // The event goes straight to the picker, which exists in the tree after the tap above.
    fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', 'Cada 2 semanas');
    fireEvent.changeText(screen.getByLabelText('TITULO'), 'Pastilla');
    fireEvent.changeText(screen.getByLabelText('NOTA'), '');
    fireEvent.press(screen.getByText('LISTO'));
    expect(store.getState().measurements.alerts).toEqual([
      { ...FIRST, value: 'Pastilla', type: 'Cada 2 semanas', notes: '' },
      YEARLY,
    ]);
  });

  // Each row gives the button pressed, the alerts that remain and the number of times the screen
  // goes back.
  it.each([
    ['Cancelar', [FIRST, YEARLY], 0],
    ['Confirmar', [FIRST], 1],
  ])('"ELIMINAR ALERTA" then %p leaves %p', (answer, left, wentBack) => {
    const { store, navigation } = open(YEARLY, 1);
    fireEvent.press(screen.getByText('ELIMINAR ALERTA'));
    const [title, message, buttons] = jest.mocked(showDialog).mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Eliminar alerta',
      '¿Está seguro que desea eliminar?',
      ['Cancelar', 'Confirmar'],
    ]);
    // The mocked dialog presses nothing, so the test calls the button's handler. `Cancelar` has
    // none, and the optional call then does nothing.
    act(() => (buttons as DialogButton[]).find((b) => b.text === answer)?.onPress?.());
    expect(store.getState().measurements.alerts).toEqual(left);
    expect(navigation.goBack).toHaveBeenCalledTimes(wentBack);
  });
});
