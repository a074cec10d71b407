/*
 * Tests the introduction by sending scroll events to its pager and reading back the dots, the
 * terms page and the stored flag. No real layout or paging takes place: an event carries only an
 * offset, given in multiples of the window width. The dots are judged by their accessibility
 * labels, and in one test by their colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Provider } from 'react-redux';
import { makeStore } from '../state/makeStore';
import { Onboarding } from './Onboarding';

/**
 * Has to equal the width the component read when it was loaded, or no offset sent here would fall
 * on a page's start.
 */
const W = Dimensions.get('window').width;

function showOnboarding() {
  const store = makeStore();
  render(
    <Provider store={store}>
      <Onboarding />
    </Provider>,
  );
  return store;
}

/**
 * Returns the indexes of all dots marked as on view, so a test would also notice two lit at once.
 */
const litDots = () =>
  [0, 1, 2, 3].filter((i) =>
    (screen.getByTestId(`onboarding-dot-${i}`).props.accessibilityLabel as string).endsWith('a la vista'),
  );

const scrollTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });

describe('Onboarding', () => {
  it('opens on page 1 with the first dot lit', () => {
    showOnboarding();
    expect(litDots()).toEqual([0]);
    expect(screen.getByText('Agregá tus mediciones de')).toBeTruthy();
  });

  it.each([
    [0, [0]],
    [W, [1]],
    [2 * W, [2]],
    [3 * W, [3]],
    [W / 2, []],
    [W - 1, []],
    [2 * W + 0.5, []],
    [4 * W, []],
  ])('at offset %s the lit dots are %j', (x, lit) => {
    // Halfway, one unit short or half a unit past a page lights nothing, and neither does 4 × W,
    // because the last page starts at 3 × W.
    showOnboarding();
    scrollTo(x);
    expect(litDots()).toEqual(lit);
  });

  it('the lit dot is drawn blue and the others grey', () => {
    showOnboarding();
    scrollTo(2 * W);
    const colour = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`onboarding-dot-${i}`).props.style as StyleProp<ViewStyle>).backgroundColor;
    expect([0, 1, 2, 3].map(colour)).toEqual(['#B2B2B2', '#B2B2B2', '#00B0FF', '#B2B2B2']);
  });

  it('loads the terms once their page is on show', () => {
    showOnboarding();
    expect(screen.queryByTestId('webview')).toBeNull();
    scrollTo(3 * W);
    expect(screen.getByTestId('webview').props.accessibilityLabel).toMatch(
      /^https?:\/\/[^/]+\/terms-and-conditions#content$/,
    );
    // Going back to page 1 must keep the web view mounted, so the terms are not loaded again on
    // each visit.
    scrollTo(0);
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it('"COMENZAR AHORA" clears the flag from any page', () => {
    const store = showOnboarding();
    scrollTo(W);
    fireEvent.press(screen.getByText('COMENZAR AHORA'));
    expect(store.getState().config.show_onboarding).toBe(false);
  });
});
