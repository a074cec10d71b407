/*
 * Renders the root screen on a real store and checks which view it draws while the configuration
 * is loading, after it arrives and after it fails. A middleware placed in the store counts the
 * loading actions and can make them throw, which is how the tests produce a connection failure and
 * the retries after it. The tabs are replaced by a line of text and the scheduling of reminders by
 * a mock, whose calls are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Middleware } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { ScheduleDefaultReminders } from '../screens/alerts/reminders';
import { Actions, Update } from '../state/actions';
import { accountDefaults, configDefaults, measurementsDefaults } from '../state/defaults';
import { makeStore } from '../state/makeStore';
import { Launcher } from './Launcher';

jest.mock('../screens/alerts/reminders', () => ({ ScheduleDefaultReminders: jest.fn() }));
// The map itself is tested in the browser; here it is enough to see which of the two is drawn.
jest.mock('./MainNavigator', () => {
  // Jest lifts mock calls above the imports, so the factory has to fetch Text itself instead of
  // using one imported at the top.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MainNavigator: () => <Text>map of tabs</Text> };
});

const schedule = ScheduleDefaultReminders as jest.Mock;

/** A store as restored, whose `Retrieve` fails while `failing` is set. */
function restored(showOnboarding: boolean) {
  // The middleware reads this object at every action, so a test can change `failing` after the
  // store is built and the next attempt follows it.
  const control = { failing: false, attempts: 0 };
  const failWhileSet: Middleware = () => (next) => (action) => {
    // Only the action that switches loading on counts as an attempt; one that switches it off has
    // other data and passes through untouched.
    if ((action as { type?: string }).type === Actions.LOADING && (action as { data?: unknown }).data === true) {
      control.attempts++;
      if (control.failing) throw new Error('no connection');
    }
    return next(action);
  };
  const store = makeStore({
    preloadedState: {
      config: { ...configDefaults(), show_onboarding: showOnboarding },
      measurements: measurementsDefaults(),
      account: accountDefaults(),
    },
    extraMiddleware: [failWhileSet],
  });
  return { store, control };
}

function show(store: ReturnType<typeof makeStore>) {
  return render(
    <Provider store={store}>
      <Launcher />
    </Provider>,
  );
}

beforeEach(() => schedule.mockClear());

describe('Launcher', () => {
  it.each([
    ['pending', true, 'COMENZAR AHORA', 1],
    ['done', false, 'map of tabs', 0],
  ])(
    'with the introduction %s: "..." until the configuration is in, then the right view; reminders only while pending',
    async (_, pending, shown, reminders) => {
      const { store } = restored(pending);
      show(store);
      // Read right after the first render, before the promise of the retrieval can settle; the
      // find calls below are what wait for it.
      expect(screen.getByText('...')).toBeTruthy();
      expect(schedule).toHaveBeenCalledTimes(reminders);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByText('...')).toBeNull();
      // Checked a second time to show that the redraw after the configuration arrives schedules
      // nothing more.
      expect(schedule).toHaveBeenCalledTimes(reminders);
    },
  );

  it('follows the flag on every redraw: the tabs at once after "COMENZAR AHORA", the introduction again when it is set', async () => {
    const { store } = restored(true);
    show(store);
    fireEvent.press(await screen.findByText('COMENZAR AHORA'));
    expect(screen.getByText('map of tabs')).toBeTruthy();
    expect(store.getState().config.show_onboarding).toBe(false);

    // The dispatch comes from outside any event of the screen, so act is needed to have the redraw
    // done before the next checks.
    act(() => {
      store.dispatch(Update({ show_onboarding: true }));
    });
    expect(screen.getByText('COMENZAR AHORA')).toBeTruthy();
    expect(screen.queryByText('map of tabs')).toBeNull();
    // Scheduled once per start, not each time the introduction comes back.
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('a failed configuration shows the connection message; each "reintentar" asks once more and waits with "..."', async () => {
    const { store, control } = restored(false);
    control.failing = true;
    show(store);
    expect(await screen.findByText('Ha ocurrido un problema de conexión')).toBeTruthy();
    expect(screen.queryByText('map of tabs')).toBeNull();
    expect(control.attempts).toBe(1);

    fireEvent.press(screen.getByText('reintentar'));
    // Pressing resets the outcome before asking again, so the dots replace the error message at
    // once, even though this attempt fails too.
    expect(screen.getByText('...')).toBeTruthy();
    expect(await screen.findByText('reintentar')).toBeTruthy();
    expect(control.attempts).toBe(2);

    control.failing = false;
    fireEvent.press(screen.getByText('reintentar'));
    expect(screen.getByText('...')).toBeTruthy();
    expect(await screen.findByText('map of tabs')).toBeTruthy();
    expect(screen.queryByText('Ha ocurrido un problema de conexión')).toBeNull();
    // One attempt at start and one for each of the two presses: a retry never asks twice, and
    // nothing asks by itself.
    expect(control.attempts).toBe(3);
  });
});
