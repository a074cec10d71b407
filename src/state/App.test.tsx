import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { App } from './App';
import { MemoryStore } from './storage/memoryStore';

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
