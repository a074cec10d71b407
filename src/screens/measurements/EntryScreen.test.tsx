/*
 * Covers adding a new measurement through each of the three entry screens, against a store that
 * starts empty and a clock held at a fixed instant. open renders a screen and logs the order of
 * its callbacks, so the tests can check what is stored, when onAdd runs and when the screen
 * closes. The remaining cases deal with the date picker, the keyboard spacer and the delayed
 * scroll, where the fake clock and captured listeners stand in for the device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { ViewStyle } from 'react-native';
import { Provider } from 'react-redux';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import { makeStore } from '../../state/makeStore';
import { TextInput } from 'react-native';
import { Keyboard, Picker, ScrollView } from '../../ui/controls';
import { ActivityScreen } from './ActivityScreen';
import { DietScreen } from './DietScreen';
import { GlucoseScreen } from './GlucoseScreen';

/**
 * Built from local parts, so the expected "09:30:12" holds in whatever time zone the tests run.
 * The 12 seconds show whether seconds are kept.
 */
const OPENED = new Date(2018, 2, 15, 9, 30, 12);

/** The props the screen handed the date and time picker. */
const pickerProps = () =>
  screen.UNSAFE_getByType(DateTimePickerModal).props as ComponentProps<typeof DateTimePickerModal>;

/**
 * What differs between the kinds: default type, whether the value takes the focus on opening, and
 * a value that is saved without a question. "100,5" would be held up for glucose.
 */
const SCREENS = {
  Glucose: {
    Screen: GlucoseScreen,
    list: 'glucose',
    placeholder: 'Ingrese valor...',
    type: 'Antes del desayuno',
    focused: true,
    // A number, so no question comes first; kept as typed, never rewritten as 100.5.
    typed: '100.50',
  },
  Activity: {
    Screen: ActivityScreen,
    list: 'activity',
    placeholder: 'Ingrese valor...',
    type: 'Seleccione...',
    focused: true,
    typed: '100,5',
  },
  Diet: {
    Screen: DietScreen,
    list: 'diet',
    placeholder: 'Ingresar plato y guarnición',
    type: 'Desayuno',
    focused: false,
    typed: '100,5',
  },
} as const;

type Name = keyof typeof SCREENS;

function open(name: Name) {
  const store = makeStore();
  const steps: string[] = [];
  // Logs the length of the list at the moment of the call: "onAdd:1" shows that the record was
  // already in the store when the callback ran.
  const onAdd = jest.fn(() => steps.push(`onAdd:${store.getState().measurements[SCREENS[name].list].length}`));
  // The form uses nothing of navigation but goBack, so this is all the stub needs.
  const navigation = { goBack: jest.fn(() => steps.push('back')) };
  // Each screen is drawn with its own route; one loose type covers the three.
  const Screen = SCREENS[name].Screen as (p: object) => React.JSX.Element;
  const props = { navigation, route: { key: name, name, params: { onAdd } } };
  render(
    <Provider store={store}>
      <Screen {...props} />
    </Provider>,
  );
  return { store, onAdd, navigation, steps };
}

beforeEach(() => {
  // The clock must be set before a screen is rendered, because the form takes its date on the
  // first draw.
  jest.useFakeTimers({ now: OPENED });
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const names = Object.keys(SCREENS) as Name[];

describe.each(names)('%s', (name) => {
  const s = SCREENS[name];

  it('stores the typed value with the default kind and the instant the screen opened, then calls onAdd, then goes back', () => {
    const { store, steps } = open(name);
    // The clock now reads 09:31:17, yet the record must carry 09:30:12: the date is fixed on
    // opening, not on saving.
    act(() => jest.advanceTimersByTime(65_000));
    fireEvent.changeText(screen.getByPlaceholderText(s.placeholder), s.typed);
    fireEvent.press(screen.getByText('AGREGAR'));
    expect(store.getState().measurements[s.list]).toEqual([
      { value: s.typed, type: s.type, date: '2018-03-15 09:30:12', notes: '' },
    ]);
    expect(steps).toEqual(['onAdd:1', 'back']);
  });

  // A note alone is not enough to save; the check looks at the value field only, and it runs after
  // the keyboard has been hidden.
  it('an empty value adds nothing and leaves the screen open, with the keyboard hidden', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { store, onAdd, navigation } = open(name);
    fireEvent.changeText(screen.getByPlaceholderText('Ingresar texto...'), 'nota');
    fireEvent.press(screen.getByText('AGREGAR'));
    expect(dismiss).toHaveBeenCalled();
    expect(store.getState().measurements[s.list]).toEqual([]);
    expect(onAdd).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it(`${s.focused ? 'puts' : 'does not put'} the cursor in the value field on opening`, () => {
    // Set before the screen opens, since the focus is given in the effect of the first draw.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    open(name);
    expect(focus).toHaveBeenCalledTimes(s.focused ? 1 : 0);
  });
});

it('stores "Seleccione..." when it is chosen, and the note as typed', () => {
  const { store } = open('Glucose');
  fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), '98');
  // Sent straight to the picker because the default for glucose is another kind; this shows that
  // the "Seleccione..." choice is stored like any other text.
  fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', 'Seleccione...');
  fireEvent.changeText(screen.getByPlaceholderText('Ingresar texto...'), 'después de correr');
  fireEvent.press(screen.getByText('AGREGAR'));
  expect(store.getState().measurements.glucose[0]).toMatchObject({ type: 'Seleccione...', notes: 'después de correr' });
});

it('the date picker offers nothing after now; a confirmed date shows in the row and is stored with seconds', () => {
  const { store } = open('Activity');
  expect(screen.getByText('jueves 15/03 - 09:30hs')).toBeTruthy();
  // Two minutes pass before the picker opens, so its limit must be 09:32:12 while the chosen date
  // stays at 09:30:12.
  act(() => jest.advanceTimersByTime(120_000));
  fireEvent.press(screen.getByLabelText('FECHA Y HORA jueves 15/03 - 09:30hs'));
  // These props belong to the render in which the picker is open; after confirming they must be
  // fetched again to see it closed.
  const picker = pickerProps();
  expect(picker.isVisible).toBe(true);
  expect(picker.maximumDate).toEqual(new Date(2018, 2, 15, 9, 32, 12));
  act(() => {
    picker.onConfirm(new Date(2018, 2, 13, 18, 5, 40));
  });
  // The row shows no seconds, but the 40 must reach the stored date.
  expect(screen.getByText('martes 13/03 - 18:05hs')).toBeTruthy();
  expect(pickerProps().isVisible).toBe(false);
  fireEvent.changeText(screen.getByPlaceholderText('Ingrese valor...'), '45');
  fireEvent.press(screen.getByText('AGREGAR'));
  expect(store.getState().measurements.activity[0].date).toBe('2018-03-13 18:05:40');
});

// Cancelling goes through the same toggle that opened the picker, so it hides it without touching
// the date.
it('cancelling the picker keeps the date', () => {
  open('Diet');
  fireEvent.press(screen.getByLabelText('FECHA Y HORA jueves 15/03 - 09:30hs'));
  act(() => {
    pickerProps().onCancel();
  });
  expect(pickerProps().isVisible).toBe(false);
  expect(screen.getByText('jueves 15/03 - 09:30hs')).toBeTruthy();
});

it('opens the spacer while the keyboard is up', () => {
  const listeners: Record<string, () => void> = {};
  // Keeps each listener under its event name so the test can raise the keyboard events itself; the
  // returned object gives the subscriber a remove to call.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
    listeners[event] = listener;
    return { remove: jest.fn() };
  }) as unknown as typeof Keyboard.addListener);
  open('Diet');
  // Looks the spacer up on each call, as its style changes with every keyboard event.
  const height = () => (screen.getByTestId('keyboard-spacer').props.style as ViewStyle).height;
  expect(height()).toBe(0);
  act(() => listeners.keyboardDidShow());
  expect(height()).toBe(270);
  act(() => listeners.keyboardDidHide());
  expect(height()).toBe(0);
});

it('scrolls the form to its end 100 ms after the note takes the focus, and does nothing once the screen has closed', () => {
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  open('Glucose');
  fireEvent(screen.getByPlaceholderText('Ingresar texto...'), 'focus');
  // Stops one millisecond short, so that the next step proves the delay is exactly 100 ms.
  act(() => jest.advanceTimersByTime(99));
  expect(scrollToEnd).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });

  // A second focus starts another timer, and the unmount clears the ref before it fires. The total
  // stays at the one scroll from before.
  fireEvent(screen.getByPlaceholderText('Ingresar texto...'), 'focus');
  screen.unmount();
  expect(() => jest.advanceTimersByTime(100)).not.toThrow();
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
});
