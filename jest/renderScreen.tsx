/*
 * Mounts one screen for a test inside a real store and hands back that store with a mocked
 * navigation. A test passes only the state it cares about and then checks what the screen
 * dispatched or where it navigated.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { accountDefaults, configDefaults, measurementsDefaults } from '../src/state/defaults';
import { makeStore } from '../src/state/makeStore';
import type { RootState } from '../src/state/types';

type Tree = {
  config?: Partial<RootState['config']>;
  measurements?: Partial<RootState['measurements']>;
  account?: Partial<RootState['account']>;
};

/** A screen drawn over the app's own store, with a navigation that records where it was sent. */
export function renderScreen<P>(
  Screen: ComponentType<P>,
  name: string,
  { tree = {}, params }: { tree?: Tree; params?: object } = {},
) {
  // The merge is one level deep: a nested object in tree replaces the default one whole.
  const store = makeStore({
    preloadedState: {
      config: { ...configDefaults(), ...tree.config },
      measurements: { ...measurementsDefaults(), ...tree.measurements },
      account: { ...accountDefaults(), ...tree.account },
    },
  });
  // addListener returns an unsubscribe function, so an effect can return it as its cleanup.
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const props = { navigation, route: { key: name, name, params } } as unknown as P & object;
  render(
    <Provider store={store}>
      <Screen {...props} />
    </Provider>,
  );
  return { store, navigation };
}
