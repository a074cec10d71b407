/*
 * Checks the Android side of the platform modules: dialogs, sharing, the keyboard, the date and
 * time picker and the sliding layer. Native calls are replaced by spies or by a fake picker
 * package. The tests then play the user's part by calling the callbacks those fakes were given,
 * and check what the module reports back. Spies and the fake's list of opened dialogs outlive a
 * single test, so both are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Alert, Keyboard, Modal, Share, Text } from 'react-native';
import { Logger } from '../../state/Logger';
import { openDateDialog } from './dateDialog';
import { DateTimePicker } from './dateTimePicker';
import { showDialog } from './dialog';
import { hideKeyboard, onKeyboard } from './keyboard';
import { shareMessage } from './share';
import { SlidingLayer } from './slidingLayer';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const pickerFake = require('@react-native-community/datetimepicker') as {
  /**
   * Holds the parameters of opened dialogs, so that a test can call `onValueChange`, `onDismiss`
   * or `onError` itself.
   */
  __opened: Record<string, (...a: unknown[]) => void>[];
};

// What the screen hands the fake system picker.
type FakePickerProps = { onChange: (event: { type: string }, date?: Date) => void };

afterEach(() => {
  jest.restoreAllMocks();
  // Emptied in place, so that the fake keeps using the same array. The date dialog tests read
  // entry 0, which must belong to the current test.
  pickerFake.__opened.length = 0;
});

describe('dialog on Android', () => {
  it('is the system alert with the same title, message and buttons', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'CANCELAR', style: 'cancel' as const },
      { text: 'ELIMINAR', onPress: jest.fn() },
    ];
    showDialog('Eliminar alerta', '¿Estás seguro?', buttons);
    expect(alert).toHaveBeenCalledWith('Eliminar alerta', '¿Estás seguro?', buttons);
  });
});

describe('date dialog on Android', () => {
  // Months count from zero: this is 1 May 1980, and the maximum below is 15 March 2018.
  const value = new Date(1980, 4, 1);
  const max = new Date(2018, 2, 15);

  it.each([
    [
      'spinner',
      'a chosen day',
      (p: Record<string, (...a: unknown[]) => void>) => p.onValueChange({}, new Date(1981, 0, 2)),
      new Date(1981, 0, 2),
    ],
    ['calendar', 'null when dismissed', (p: Record<string, (...a: unknown[]) => void>) => p.onDismiss(), null],
    [
      'calendar',
      'null on a native error',
      (p: Record<string, (...a: unknown[]) => void>) => p.onError(new Error('no activity')),
      null,
    ],
  ] as const)('opens the %s form and resolves with %s', async (mode, _, answer, expected) => {
    // Not awaited yet, since the promise settles only after `answer` calls back. Reading entry 0
    // straight away also requires `openDateDialog` to open the dialog synchronously.
    const pending = openDateDialog({ value, mode, maximumDate: max });
    const params = pickerFake.__opened[0];
    // The caller's `mode` becomes the native `display`; the native `mode` is 'date' in both forms.
    expect(params).toMatchObject({ value, mode: 'date', display: mode, maximumDate: max });
    answer(params);
    await expect(pending).resolves.toEqual(expected);
  });

  it('resolves with null when the dialog cannot open', async () => {
    // A synchronous throw from `open` has to end as null, the same answer as a dismissal, and not
    // as a rejection.
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {
      throw new Error('no activity');
    });
    await expect(openDateDialog({ value, mode: 'calendar' })).resolves.toBeNull();
  });
});

describe('share on Android', () => {
  it('opens the share sheet with message and title', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareMessage({ message: 'Mi reporte', title: 'Reporte' });
    // The title is passed twice: in the content and as the `dialogTitle` option.
    expect(share).toHaveBeenCalledWith({ message: 'Mi reporte', title: 'Reporte' }, { dialogTitle: 'Reporte' });
  });

  it('writes a failure to the log and resolves', async () => {
    const error = new Error('no app');
    jest.spyOn(Share, 'share').mockRejectedValue(error);
    const log = jest.spyOn(Logger, 'log').mockImplementation(() => undefined);
    // The failure ends in the log, so a caller sees a normal completion and needs no catch of its
    // own.
    await expect(shareMessage({ message: 'm', title: 't' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(error);
  });
});

describe('keyboard on Android', () => {
  it('maps the "did" events to shown and hidden, and unsubscribes both', () => {
    const handlers: Record<string, () => void> = {};
    const remove = jest.fn();
    // Handlers are kept by event name so the test can fire them. Both subscriptions share one
    // `remove` mock, which is why unsubscribing must bring its count to two.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: () => void) => {
      handlers[event] = handler;
      return { remove } as never;
    }) as never);
    const calls: string[] = [];
    const unsubscribe = onKeyboard(
      () => calls.push('shown'),
      () => calls.push('hidden'),
    );
    handlers.keyboardDidShow();
    handlers.keyboardDidHide();
    unsubscribe();
    expect(calls).toEqual(['shown', 'hidden']);
    expect(Object.keys(handlers).sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('hides the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    hideKeyboard();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('date and time picker on Android', () => {
  const start = new Date(2018, 2, 15, 9, 0);
  const picker = () => screen.getByTestId('datetimepicker');
  // The picker is looked up again for each answer, because its props change between the day and
  // time steps. The async `act` lets the resulting updates settle before the test goes on.
  const answer = (type: 'set' | 'dismissed', date?: Date) =>
    act(async () => {
      (picker().props as FakePickerProps).onChange({ type }, date);
    });

  const setup = (extra: object = {}) => {
    const calls: string[] = [];
    const props = {
      date: start,
      mode: 'datetime' as const,
      onConfirm: (d: Date) => calls.push(`confirm ${d.toString()}`),
      onCancel: () => calls.push('cancel'),
      ...extra,
    };
    // Rendered hidden first and then visible, so the opening is a change of `isVisible`, as on a
    // screen; `reopen` repeats that change to start a new round.
    const view = render(<DateTimePicker {...props} isVisible={false} />);
    view.rerender(<DateTimePicker {...props} isVisible />);
    return {
      calls,
      reopen: () => {
        view.rerender(<DateTimePicker {...props} isVisible={false} />);
        view.rerender(<DateTimePicker {...props} isVisible />);
      },
    };
  };

  it('shows nothing while not visible', () => {
    render(<DateTimePicker date={start} isVisible={false} onConfirm={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.queryByTestId('datetimepicker')).toBeNull();
  });

  it('asks for the day, then the time, and confirms once with both', async () => {
    const { calls } = setup();
    expect(picker().props.mode).toBe('date');
    await answer('set', new Date(2018, 2, 12, 9, 0));
    expect(picker().props.mode).toBe('time');
    // The date part of this second answer is dropped: 12 March from the first step and 21:45 from
    // this one give 12 March 21:45, not the 15th.
    await answer('set', new Date(2018, 2, 15, 21, 45));
    expect(calls).toEqual([`confirm ${new Date(2018, 2, 12, 21, 45).toString()}`]);
  });

  // The number says whether a day is chosen before dismissing: 0 dismisses the day step, 1 moves
  // on to the time step first.
  it.each([
    ['while choosing the day', 0],
    ['while choosing the time', 1],
  ])('cancels once when dismissed %s', async (_, daysChosen) => {
    const { calls } = setup();
    if (daysChosen) await answer('set', new Date(2018, 2, 12));
    await answer('dismissed');
    expect(calls).toEqual(['cancel']);
  });

  it('keeps a time past the latest date at the latest date', async () => {
    const max = new Date(2018, 2, 15, 10, 30);
    const { calls } = setup({ maximumDate: max });
    expect(picker().props.maximumDate).toBe(max);
    await answer('set', new Date(2018, 2, 15));
    // 15 March is allowed as a day, but 23:00 on it is past the 10:30 limit, so the confirmed
    // value is the limit itself.
    await answer('set', new Date(2018, 2, 15, 23, 0));
    expect(calls).toEqual([`confirm ${max.toString()}`]);
  });

  it('answers with the callbacks of the latest render, though the picker keeps its first ones', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<DateTimePicker date={start} isVisible onConfirm={first} onCancel={first} />);
    // Only the callbacks change while the picker stays open, so the answer must go to the ones
    // current when it arrives.
    view.rerender(<DateTimePicker date={start} isVisible onConfirm={latest} onCancel={latest} />);
    await answer('dismissed');
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });

  it('answers each opening once', async () => {
    const { calls, reopen } = setup();
    await answer('dismissed');
    reopen();
    await answer('set', new Date(2018, 2, 1));
    await answer('set', new Date(2018, 2, 1, 8, 0));
    // The dismissal ends the first round with one cancel; the second starts again at the day step
    // and confirms 1 March 8:00.
    expect(calls).toEqual(['cancel', `confirm ${new Date(2018, 2, 1, 8, 0).toString()}`]);
  });
});

describe('sliding layer on Android', () => {
  it('slides in from the bottom, is named for assistive technology, and ignores the back key', () => {
    render(
      <SlidingLayer visible label="Medición agregada">
        <Text>¡Listo!</Text>
      </SlidingLayer>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, animationType: 'slide' });
    // `requestClose` is what a Modal raises for Android's back key. Only the owner's `visible`
    // prop closes the layer, so it must still be true afterwards.
    fireEvent(modal, 'requestClose');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    screen.getByText('¡Listo!');
    screen.getByLabelText('Medición agregada');
  });
});
