/*
 * Renders Header with different sets of props and checks the result: which side buttons exist, how
 * wide they are, what a press calls, and which fonts and colours reach the drawn elements. Sides
 * are found by test ID, captions and titles by their text, and the back glyph by the name handed
 * to the icon component. Styles are flattened before they are compared, because Header passes
 * arrays of rules. Expected sizes and colours are written out as literals, so a changed theme
 * value shows up here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';
import { Header } from './Header';
import type { HeaderProps } from './Header';

// The icon font counts as loaded, so the glyph draws at once instead of after a state update.
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof import('expo-font')>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

/**
 * Merges nested style arrays into one object, later entries winning. A node without a style gives
 * an empty object, so a property can be read from it without a check.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
// Inert side buttons are hidden from screen readers, so the queries must include hidden elements.
const side = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });
/**
 * The side must be drawn: for an absent one this throws instead of comparing an undefined width.
 */
const minWidth = (id: string) => flat(side(id)!).minWidth;
/**
 * Undefined when no such icon is drawn, which is how the plain form is told from the back form
 * below.
 */
const glyph = () => screen.UNSAFE_queryAllByProps({ name: 'angle-left' })[0];

describe('Header side buttons', () => {
  // The two numbers are the left and the right minimum width. With only 'LISTO' on the right, the
  // left side gets 56 because a caption faces it, and the right stays at 32 because the left has
  // none.
  it.each<[string, HeaderProps, number, number]>([
    ['only back (tip, reports)', { back: jest.fn() }, 32, 32],
    [
      'left and right with captions (editors)',
      { left: jest.fn(), leftLabel: 'CANCELAR', right: jest.fn(), rightLabel: 'AGREGAR' },
      56,
      56,
    ],
    ['only right with a caption', { right: jest.fn(), rightLabel: 'LISTO' }, 56, 32],
    ['back with a backLabel', { back: jest.fn(), backLabel: 'VOLVER' }, 32, 56],
  ])("%s: each minimum width follows the other side's caption", (_, props, left, right) => {
    render(<Header title="T" {...props} />);
    expect([minWidth('header-left'), minWidth('header-right')]).toEqual([left, right]);
  });

  it('are both drawn when any action is set, the one without an action doing nothing', () => {
    const right = jest.fn();
    render(<Header right={right} rightLabel="LISTO" />);
    // This side has no handler of its own. The press on it must not reach `right` either, so one
    // call in total is expected after both presses.
    fireEvent.press(side('header-left')!);
    fireEvent.press(screen.getByText('LISTO'));
    expect(right).toHaveBeenCalledTimes(1);
    expect(glyph()).toBeUndefined();
  });

  it('are not drawn without any action, whatever captions or icons are given', () => {
    render(<Header title="T" leftLabel="CANCELAR" rightLabel="LISTO" leftIcon={<NativeText>i</NativeText>} />);
    expect(side('header-left')).toBeNull();
    expect(side('header-right')).toBeNull();
    expect(screen.queryByText('CANCELAR')).toBeNull();
  });

  it('back form: the glyph, labelled for screen readers, and a tap goes back', () => {
    const back = jest.fn();
    render(<Header title="TIP" back={back} />);
    expect(glyph().props).toMatchObject({ size: 36, color: '#555' });
    // No caption is given here, so the button can be found by this name only through its
    // accessibility label.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('with back and left set, is in plain form: calls left, no glyph, backLabel still its caption', () => {
    const back = jest.fn();
    const left = jest.fn();
    render(
      <Header
        back={back}
        left={left}
        backLabel="ATRÁS"
        leftLabel="CANCELAR"
        leftIcon={<NativeText>icono</NativeText>}
      />,
    );
    // Setting `left` switches the back form off, and the glyph goes with it. The caption is chosen
    // separately, so 'ATRÁS' still wins over 'CANCELAR'.
    expect(glyph()).toBeUndefined();
    expect(screen.queryByText('CANCELAR')).toBeNull();
    // getByText throws when nothing matches, so the bare call is the check.
    screen.getByText('icono');
    fireEvent.press(screen.getByText('ATRÁS'));
    expect(left).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('captions are blue semi-bold 14/16', () => {
    render(<Header left={jest.fn()} leftLabel="CANCELAR" />);
    expect(flat(screen.getByText('CANCELAR'))).toMatchObject({
      fontFamily: 'OpenSans-SemiBold',
      fontSize: 14,
      lineHeight: 16,
      color: '#00B0FF',
      marginLeft: 4,
    });
  });
});

describe('Header title and look', () => {
  it('dark draws glyph, captions and title white, the bar keeping its grey', () => {
    render(
      <Header
        dark
        title="Reportes"
        back={jest.fn()}
        backLabel="VOLVER"
        right={jest.fn()}
        rightLabel="LISTO"
        testID="bar"
      />,
    );
    // Both the short and the long spelling of white pass.
    expect(['#fff', '#ffffff']).toContain(glyph().props.color);
    for (const text of ['Reportes', 'VOLVER', 'LISTO'])
      expect(flat(screen.getByText(text)).color).toMatch(/^#fff(fff)?$/i);
    expect(flat(screen.getByTestId('bar')).backgroundColor).toBe('#F2F2F2');
  });

  it('draws the title in the regular face 15/17 and titleCustom after it; an empty title draws no text', () => {
    const { rerender } = render(<Header title="Reportes" titleCustom={<NativeText>extra</NativeText>} />);
    expect(flat(screen.getByText('Reportes'))).toMatchObject({
      fontFamily: 'OpenSans-Regular',
      fontSize: 15,
      lineHeight: 17,
      color: '#4D4D4D',
    });
    // An empty string is falsy, so the view with the header role is not rendered at all, while
    // titleCustom does not depend on it and stays.
    rerender(<Header title="" titleCustom={<NativeText>extra</NativeText>} />);
    expect(screen.queryByRole('header')).toBeNull();
    screen.getByText('extra');
  });

  it("puts the status bar space first, adds the caller's style after its own, and draws nested content", () => {
    render(
      <Header testID="bar" style={{ backgroundColor: '#000' }} accessibilityHint="barra">
        <NativeText>debajo</NativeText>
      </Header>,
    );
    const bar = screen.getByTestId('bar');
    // The caller's background replaces the bar's own because it comes later in the style array;
    // the top padding survives because the caller does not set one.
    expect(flat(bar)).toMatchObject({ paddingTop: 24, backgroundColor: '#000' });
    expect(bar.props.accessibilityHint).toBe('barra');
    screen.getByText('debajo');
  });
});
