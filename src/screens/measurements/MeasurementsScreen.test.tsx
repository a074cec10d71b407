import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { appSilentUploads } from '../../service/upload/appUploads';
import type { RootState } from '../../state/types';
import dayjs from 'dayjs';
import { Glucose, Medication } from '../../state/actions';
import { Modal } from '../../ui/controls';
import { MeasurementsScreen } from './MeasurementsScreen';
import { renderScreen } from '../../../jest/renderScreen';

jest.mock('../../service/upload/appUploads', () => ({ appSilentUploads: { request: jest.fn() } }));
const upload = appSilentUploads.request as jest.MockedFunction<(getState: () => RootState) => void>;

const open = (mail = '') => renderScreen(MeasurementsScreen, 'Measurements', { tree: { account: { mail } } });

/** Opens an entry screen from the overlay and hands back the `onAdd` it was given. */
function chooseFromOverlay(navigation: { navigate: jest.Mock<void, [string, { onAdd: () => void }]> }, text: string) {
  fireEvent.press(screen.getByLabelText('Agregar medición'));
  fireEvent.press(screen.getByText(text));
  const [, params] = navigation.navigate.mock.calls[navigation.navigate.mock.calls.length - 1];
  return params.onAdd;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2018, 2, 15, 12, 0, 0) });
  upload.mockReset();
});
afterEach(() => jest.useRealTimers());

const aFunction: unknown = expect.any(Function);

it.each([
  ['NIVEL DE GLUCOSA', 'Glucose'],
  ['ACTIVIDAD FÍSICA', 'Activity'],
  ['ALIMENTACIÓN', 'Diet'],
  ['INSULINA Y MEDICACIÓN', 'Medication'],
])('"%s" opens %s with onAdd and removes the overlay', (text, route) => {
  const { navigation } = open();
  fireEvent.press(screen.getByLabelText('Agregar medición'));
  fireEvent.press(screen.getByText(text));
  expect(navigation.navigate).toHaveBeenCalledWith(route, { onAdd: aFunction });
  expect(screen.queryByText(text)).toBeNull();
});

it('the close button removes the overlay without opening anything', () => {
  const { navigation } = open();
  fireEvent.press(screen.getByLabelText('Agregar medición'));
  fireEvent.press(screen.getByLabelText('Cerrar'));
  expect(screen.queryByText('ALIMENTACIÓN')).toBeNull();
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it('the back key (Escape on the web) closes the overlay without opening anything', () => {
  const { navigation } = open();
  fireEvent.press(screen.getByLabelText('Agregar medición'));
  const layer = screen.UNSAFE_getAllByType(Modal).find((m) => m.props['aria-label'] === 'Agregar medición');
  fireEvent(layer!, 'requestClose');
  expect(screen.queryByText('ALIMENTACIÓN')).toBeNull();
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it.each([
  ['250', '250 mg/dL, alto'],
  ['100', '100 mg/dL, en rango'],
  ['55', '55 mg/dL, bajo'],
])('a reading of %s is read out as "%s", on the value and on the gauge', (value, spoken) => {
  renderScreen(MeasurementsScreen, 'Measurements', {
    tree: { measurements: { glucose: [{ value, type: '', date: '2018-03-15 08:00:00', notes: '' }] } },
  });
  expect(screen.getByTestId('reading')).toHaveAccessibleName(spoken);
  expect(
    screen.getByRole('image', { name: `Rango objetivo de 70 a 130 mg/dL; última medición: ${spoken}` }),
  ).toBeTruthy();
});

it('"ACEPTAR" gives the focus back to the add button', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  const { navigation } = open();
  const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
  act(() => onAdd());
  expect(focus).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('ACEPTAR'));
  expect(focus).toHaveBeenCalledTimes(1);
  expect(focus.mock.calls[0][1]).toBe('focus');
  expect(focus.mock.calls[0][0]).toMatchObject({ props: { accessibilityLabel: 'Agregar medición' } });
  focus.mockRestore();
});

it('"REPORTES" opens the reports', () => {
  const { navigation } = open();
  fireEvent.press(screen.getByText('REPORTES'));
  expect(navigation.navigate).toHaveBeenCalledWith('Reports');
});

it('shows the newest reading and "-" for an empty day', () => {
  const { store } = open();
  expect(screen.getByText('No hay mediciones')).toBeTruthy();
  act(() => {
    store.dispatch(Glucose({ value: '131', type: '', date: '2018-03-15 08:00:00', notes: '' }));
    store.dispatch(Glucose({ value: '90', type: '', date: '2018-03-14 08:00:00', notes: '' }));
  });
  expect(screen.getByTestId('reading-value')).toHaveTextContent('131');
  expect(screen.getByText('jueves 15/03 - 08:00hs')).toBeTruthy();
  expect(screen.getByTestId('activity-figure')).toHaveTextContent('-');
  expect(screen.getByText('de 30 min')).toBeTruthy();
  expect(screen.getByText('de 4 comidas')).toBeTruthy();
  expect(screen.getByTestId('insulin-figure')).toHaveTextContent('-');
  expect(screen.getByText('u de insulina')).toBeTruthy();
});

it("shows today's insulin in its own box as doses are added", () => {
  const { store } = open();
  const today = dayjs().format('YYYY-MM-DD');
  act(() => {
    store.dispatch(Medication({ value: '12', type: 'Insulina lenta', date: `${today} 00:00:01`, notes: '' }));
    store.dispatch(Medication({ value: '6', type: 'Insulina rápida', date: `${today} 00:00:02`, notes: '' }));
  });
  expect(screen.getByTestId('insulin-figure')).toHaveTextContent('18');
  expect(screen.getByLabelText('Insulina de hoy')).toBeTruthy();
});

it('after an add the success message stays, whatever the back key does, until "ACEPTAR"', () => {
  const { navigation } = open();
  const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
  act(() => onAdd());
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.getByText('Tu medición fue agregada con éxito!')).toBeTruthy();
  fireEvent.press(screen.getByText('ACEPTAR'));
  expect(screen.queryByText('Tu medición fue agregada con éxito!')).toBeNull();
});

it('asks for one silent upload 500 ms after the add, of the records of the moment it starts', () => {
  const { store, navigation } = open('ana@example.com');
  const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
  const record = { value: '110', type: 'Antes del desayuno', date: '2018-03-15 11:00:00', notes: '' };
  act(() => {
    store.dispatch(Glucose(record));
    onAdd();
  });
  act(() => jest.advanceTimersByTime(499));
  expect(upload).not.toHaveBeenCalled();
  const later = { ...record, value: '115', date: '2018-03-15 11:30:00' };
  act(() => {
    store.dispatch(Glucose(later));
    jest.advanceTimersByTime(1);
  });
  expect(upload).toHaveBeenCalledTimes(1);
  expect(upload.mock.calls[0][0]().measurements.glucose).toEqual([later, record]);
});
