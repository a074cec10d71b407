/*
 * Fills in the create screen under a fixed clock and checks the single record that reaches the
 * store. The fake time set before each test is what the form takes as its starting date, so the
 * expected texts and dates can be written out in full. The last test checks that cancelling leaves
 * the store alone and that the screen schedules no notification itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Children, type ReactElement } from 'react';
import { Picker } from '../../ui/controls';
import { DateTimePicker } from '../../ui/fields';
import type { DateTimePickerProps } from '../../ui/fields';
import type { AlertRecord } from '../../state/types';
import { AlertScreen } from './AlertScreen';
import { renderScreen } from '../../../jest/renderScreen';

/**
 * `__scheduled` comes from the test double of expo-notifications and is missing from the library's
 * types, hence the double cast.
 */
const scheduled = (Notifications as unknown as { __scheduled: unknown[] }).__scheduled;
/**
 * 15 March 2018, a Thursday; months count from 0. The 45 seconds are there to show that the stored
 * text stops at the minute.
 */
const OPENED = new Date(2018, 2, 15, 10, 20, 45);

/**
 * The list starts empty, so whatever is in it later was added by the test.
 */
const open = () => renderScreen(AlertScreen, 'Alert', { tree: { measurements: { alerts: [] } } });

const added = (store: ReturnType<typeof open>['store']): AlertRecord[] => store.getState().measurements.alerts;

/** The labels of a picker's choices, in order. */
const labels = (picker: { props: { children?: unknown } }) =>
  Children.toArray(picker.props.children as never).map((c) => (c as ReactElement<{ label: string }>).props.label);

beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

describe('creating an alert', () => {
  it('offers the create list of repeats, starting at "No repetir"', () => {
    open();
    const picker = screen.UNSAFE_getByType(Picker);
    expect(picker.props.selectedValue).toBe('No repetir');
    expect(labels(picker)).toEqual(['No repetir', 'Todos los días', 'Cada semana', 'Cada mes', 'Cada año']);
  });

  it('shows the opening time in the date row', () => {
    open();
    screen.getByText('jueves 15/03 - 10:20hs');
  });

  it.each([
    [
      'an empty title and untouched fields',
      () => undefined,
      { value: '', type: 'No repetir', notes: '', date: '2018-03-15 10:20' },
    ],
    [
      'a title, a repeat, a note and a chosen date',
      () => {
        fireEvent.changeText(screen.getByLabelText('TITULO'), 'Insulina');
        fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', 'Cada año');
        fireEvent.changeText(screen.getByLabelText('NOTA'), 'antes de cenar');
        // The press opens the picker as a user would; it also moves the earliest allowed date to
        // the current fake time.
        fireEvent.press(screen.getByRole('button', { name: /FECHA Y HORA/ }));
        // `onConfirm` is called directly rather than through `fireEvent`, so the state updates
        // need their own `act`. The 30 seconds of the chosen time are dropped, leaving 21:05.
        act(() => {
          (screen.UNSAFE_getByType(DateTimePicker).props as DateTimePickerProps).onConfirm(
            new Date(2018, 3, 2, 21, 5, 30),
          );
        });
      },
      { value: 'Insulina', type: 'Cada año', notes: 'antes de cenar', date: '2018-04-02 21:05' },
    ],
  ])('"AGREGAR" with %s adds the alert switched on, to the minute, and goes back', (_, fill, record) => {
    const { store, navigation } = open();
    fill();
    fireEvent.press(screen.getByText('AGREGAR'));
    expect(added(store)).toEqual([{ ...record, active: true }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the scheduling of reminders to the store, and "CANCELAR" adds nothing', async () => {
    const { store, navigation } = open();
    const before = store.getState().measurements;
    fireEvent.press(screen.getByText('CANCELAR'));
    // Identity, not equality: cancelling must not even replace the measurements object.
    expect(store.getState().measurements).toBe(before);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // `goBack` is a mock, so the form is still mounted after cancelling and can be submitted.
    fireEvent.press(screen.getByText('AGREGAR'));
    // Lets pending promises settle first, so a reminder scheduled asynchronously would be seen
    // below.
    await act(async () => undefined);
    expect(scheduled).toEqual([]);
  });
});
