/*
 * Exercises the measurements screen under a fixed clock: the overlay that leads to the entry
 * screens, the spoken and shown readings, the day's figures and the message after an add.
 * Navigation is a mock, so no entry screen really opens. `chooseFromOverlay` instead takes the
 * `onAdd` callback out of the recorded `navigate` call, and the tests call it to play the part of
 * an entry screen that has just saved. Tests that need records seed them or dispatch them to the
 * store themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { AddedEntry } from '../../shell/routes';
import dayjs from 'dayjs';
import { Glucose, Medication } from '../../state/actions';
import { Modal } from '../../ui/controls';
import { MeasurementsScreen } from './MeasurementsScreen';
import { renderScreen } from '../../../jest/renderScreen';

const open = (mail = '') => renderScreen(MeasurementsScreen, 'Measurements', { tree: { account: { mail } } });

/** Opens an entry screen from the overlay and hands back the `onAdd` it was given. */
function chooseFromOverlay(
  navigation: { navigate: jest.Mock<void, [string, { onAdd: (added: AddedEntry) => void }]> },
  text: string,
) {
  // Leaves the overlay closed again, since choosing an entry removes it. The returned callback
  // stays usable, and one test calls it twice.
  fireEvent.press(screen.getByLabelText('Agregar medición'));
  fireEvent.press(screen.getByText(text));
  // The latest call is the one made by the press just above.
  const [, params] = navigation.navigate.mock.calls[navigation.navigate.mock.calls.length - 1];
  return params.onAdd;
}

beforeEach(() => {
  // Noon on 15 March 2018, as months count from zero. "Today" in the figures means this day, and
  // the records dated 08:00 that morning lie in the past.
  jest.useFakeTimers({ now: new Date(2018, 2, 15, 12, 0, 0) });
});
afterEach(() => jest.useRealTimers());

const aFunction: unknown = expect.any(Function);
/**
 * 110 is inside the target range of 70 to 130, so it brings up the success message without any
 * advice.
 */
const A_READING: AddedEntry = { list: 'glucose', value: '110' };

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
  // The overlay has to close as the route opens, or it would still cover the screen on the way
  // back.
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
  // Picked by its label, so that another `Modal` in the tree cannot be taken for the overlay.
  // `requestClose` is the event React Native raises for the back key.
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
  // The three values fall above, inside and below the target range of 70 to 130, and the same
  // words must appear on the value and in the gauge's name.
  renderScreen(MeasurementsScreen, 'Measurements', {
    tree: { measurements: { glucose: [{ value, type: '', date: '2018-03-15 08:00:00', notes: '' }] } },
  });
  expect(screen.getByTestId('reading')).toHaveAccessibleName(spoken);
  expect(
    screen.getByRole('image', { name: `Rango objetivo de 70 a 130 mg/dL; última medición: ${spoken}` }),
  ).toBeTruthy();
});

describe('the success message after a low reading', () => {
  // The advice both messages end with; they differ only in how low they call the reading.
  const CARE =
    ': tomá 15 g de azúcar o una bebida azucarada y volvé a medir en 15 minutos. Si no mejora o te sentís mal, pedí ayuda.';
  const LOW = `Tu glucemia está baja${CARE}`;
  const VERY_LOW = `Tu glucemia está muy baja${CARE}`;

  it.each([
    ['glucose', '70', null],
    ['glucose', '69', LOW],
    ['glucose', '54', LOW],
    ['glucose', '53.9', VERY_LOW],
    ['glucose', '53', VERY_LOW],
    ['glucose', '55,5', LOW],
    ['glucose', '5', VERY_LOW],
    ['glucose', 'HI', null],
    ['activity', '30', null],
    ['diet', '40', null],
  ] as const)('a %s of "%s" adds %p', (list, value, care) => {
    // The limits are tight: 70 gets no advice, 69 and 54 are low, 53.9 is very low. "55,5" is
    // understood as 55.5 despite its comma, and "HI" is no number, so it gets none. The activity
    // and diet rows go through the glucose entry too, which shows that the `list` handed to
    // `onAdd` decides, not the button pressed.
    const { navigation } = open();
    const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
    act(() => onAdd({ list, value }));
    expect(screen.getByText('Tu medición fue agregada con éxito!')).toBeTruthy();
    expect(screen.getByText('Podés revisar todas tus mediciones en la sección de Reportes.')).toBeTruthy();
    if (care) expect(screen.getByTestId('low-care')).toHaveTextContent(care);
    else expect(screen.queryByTestId('low-care')).toBeNull();
  });

  it('a later add of an in-range reading shows the message without it', () => {
    const { navigation } = open();
    const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
    act(() => onAdd({ list: 'glucose', value: '60' }));
    fireEvent.press(screen.getByText('ACEPTAR'));
    // The same callback reports a second entry; advice left over from the reading of 60 would show
    // here.
    act(() => onAdd(A_READING));
    expect(screen.getByText('Tu medición fue agregada con éxito!')).toBeTruthy();
    expect(screen.queryByTestId('low-care')).toBeNull();
  });
});

it('"ACEPTAR" gives the focus back to the add button', () => {
  // Replaced by an empty function, so the focus request is recorded without reaching the platform.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  // The platform's own mock keeps the calls of earlier tests.
  focus.mockClear();
  const { navigation } = open();
  const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
  act(() => onAdd(A_READING));
  // While the message is up the focus must not move yet; it goes back when the user closes it.
  expect(focus).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('ACEPTAR'));
  expect(focus).toHaveBeenCalledTimes(1);
  expect(focus.mock.calls[0][1]).toBe('focus');
  // The first argument is the element that receives the focus, recognised by the add button's
  // label.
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
  // The older reading is dispatched last, so showing 131 proves that the date decides and not the
  // order of adding.
  act(() => {
    store.dispatch(Glucose({ value: '131', type: '', date: '2018-03-15 08:00:00', notes: '' }));
    store.dispatch(Glucose({ value: '90', type: '', date: '2018-03-14 08:00:00', notes: '' }));
  });
  expect(screen.getByTestId('reading-value')).toHaveTextContent('131');
  expect(screen.getByText('jueves 15/03 - 08:00hs')).toBeTruthy();
  // A day without records shows a dash, not a zero, while the goals beside it stay visible.
  expect(screen.getByTestId('activity-figure')).toHaveTextContent('-');
  expect(screen.getByText('de 30 min')).toBeTruthy();
  expect(screen.getByText('de 4 comidas')).toBeTruthy();
  expect(screen.getByTestId('insulin-figure')).toHaveTextContent('-');
  expect(screen.getByText('u de insulina')).toBeTruthy();
});

it("shows today's insulin in its own box as doses are added", () => {
  const { store } = open();
  // `dayjs()` reads the faked clock too, so this is the screen's own day. Both doses fall seconds
  // after midnight, inside today and before the fixed noon.
  const today = dayjs().format('YYYY-MM-DD');
  act(() => {
    store.dispatch(Medication({ value: '12', type: 'Insulina lenta', date: `${today} 00:00:01`, notes: '' }));
    store.dispatch(Medication({ value: '6', type: 'Insulina rápida', date: `${today} 00:00:02`, notes: '' }));
  });
  // 12 units of slow and 6 of rapid insulin are added up to 18, whatever their type.
  expect(screen.getByTestId('insulin-figure')).toHaveTextContent('18');
  expect(screen.getByLabelText('Insulina de hoy')).toBeTruthy();
});

it('after an add the success message stays, whatever the back key does, until "ACEPTAR"', () => {
  const { navigation } = open();
  const onAdd = chooseFromOverlay(navigation, 'NIVEL DE GLUCOSA');
  act(() => onAdd(A_READING));
  // Finding a single `Modal` relies on the overlay being gone by now. The back key closes the
  // overlay, but this message has to ignore it.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.getByText('Tu medición fue agregada con éxito!')).toBeTruthy();
  fireEvent.press(screen.getByText('ACEPTAR'));
  expect(screen.queryByText('Tu medición fue agregada con éxito!')).toBeNull();
});
