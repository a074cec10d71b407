/*
 * Runs App against storage that waits, fails or holds damaged data, and checks what the user sees
 * at start-up and in the storage notices. The launcher is mocked as one line of text, so finding
 * "launcher" means that the waiting state is over. Each test hands its own store in through
 * persistOptions, and an async act gives the restore time to finish before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { App } from './App';
import { Glucose } from './actions';
import { chunkKey, envelope } from './storage/layout';
import { MemoryStore } from './storage/memoryStore';
import { TroubledStore } from './storage/testStores';

// Jest lifts this call above the imports, so the factory has to require Text itself.
jest.mock('../shell/Launcher', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Launcher: () => <Text>launcher</Text> };
});

/** A store whose key listing waits until the test lets it answer. */
function gatedStore() {
  const kv = new MemoryStore();
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const getAllKeys = kv.getAllKeys.bind(kv);
  // Calls the listing bound above; going through kv.getAllKeys here would call this replacement
  // again without end.
  kv.getAllKeys = async () => (await gate, getAllKeys());
  return { kv, open };
}

describe('start-up', () => {
  it('draws nothing but the container until the saved tree is restored, then the launcher', async () => {
    const { kv, open } = gatedStore();
    render(<App persistOptions={{ kv }} />);
    expect(screen.queryByText('launcher')).toBeNull();
    await act(async () => open());
    expect(screen.getByText('launcher')).toBeTruthy();
  });

  it.each([
    ['restored, then shown', ['restored', 'shown'] as const],
    ['shown, then restored', ['shown', 'restored'] as const],
  ])('%s: leaves the waiting state exactly once, at the later of the two', (_, order) => {
    // Built by hand, so React runs no lifecycle method and the test alone decides which of the two
    // steps comes first.
    const app = new App({ persistOptions: { kv: new MemoryStore() } });
    const setState = jest.spyOn(app, 'setState').mockImplementation(() => undefined);
    const steps = { restored: () => app.storeDidLoad(), shown: () => app.componentDidMount() };
    steps[order[0]]();
    expect(setState).not.toHaveBeenCalled();
    steps[order[1]]();
    expect(setState.mock.calls).toEqual([[{ loading: false }]]);
  });

  it('a received notification writes one log line and changes nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<App persistOptions={{ kv: new MemoryStore() }} />);
    await act(async () => undefined);
    // Drops whatever start-up logged, so the count below covers the notification alone.
    log.mockClear();
    (Notifications as unknown as { __emitReceived: (n: unknown) => void }).__emitReceived({
      request: { identifier: 'r1' },
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('NOTIFICATION:');
    expect(screen.getByText('launcher')).toBeTruthy();
    log.mockRestore();
  });
});

describe('what the storage could not do is told', () => {
  const reading = { value: '120', type: 'Antes del almuerzo', date: '2018-03-10 10:00:00', notes: '' };

  it('storage that cannot be used: said before the first entry, and again at every add', async () => {
    const kv = new TroubledStore();
    kv.failListing = true;
    kv.failReadsOf = new Set([
      'torvel:v1:config',
      'torvel:v1:account',
      'torvel:v1:alerts',
      'torvel:v1:index',
      'persist:root',
    ]);
    let store!: App['state']['store'];
    render(<App persistOptions={{ kv, timeoutMs: 50 }} ref={(app) => void (app && (store = app.state.store))} />);
    // Waits 100 ms of real time, twice the timeoutMs given above, so that start-up has given up on
    // the storage.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText('launcher')).toBeTruthy();
    expect(screen.getByText('Datos sin guardar')).toBeTruthy();
    expect(screen.getByText(/^No podemos guardar tus datos en este dispositivo/)).toBeTruthy();
    fireEvent.press(screen.getByText('ACEPTAR'));
    expect(screen.queryByText('Datos sin guardar')).toBeNull();
    // Closing the notice cleared saveProblem but left unusable set, so this add raises the same
    // notice again.
    act(() => void store.dispatch(Glucose(reading)));
    expect(screen.getByText('Datos sin guardar')).toBeTruthy();
    expect(kv.writes).toEqual([]);
  });

  it('a damaged month is told once, with how many months', async () => {
    // One sound reading and one broken one share this month: the notice counts the month, not the
    // records in it.
    const kv = new MemoryStore({ [chunkKey('glucose', '2018-03')]: envelope([reading, { value: 7 }]) });
    render(<App persistOptions={{ kv }} />);
    await act(async () => undefined);
    expect(screen.getByText('Algunos datos guardados no se pudieron leer')).toBeTruthy();
    expect(screen.getByText(/^Faltan entradas de 1 mes: marzo de 2018\./)).toBeTruthy();
    fireEvent.press(screen.getByText('ACEPTAR'));
    expect(screen.queryByText('Algunos datos guardados no se pudieron leer')).toBeNull();
  });
});
