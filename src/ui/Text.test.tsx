/*
 * Renders the styled text and checks the flattened style that reaches the platform element. Each
 * table row names only what its flags change from the base look, so a row fails both when a layer
 * is missing and when one leaks a property it should not set. The remaining cases cover an ignored
 * flag, nested texts and inputs passed straight through.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import { Span, Text } from './Text';
import type { TextProps } from './Text';

/**
 * Flattening resolves the style list as the platform does, a later entry winning property by
 * property. Only the five typographic properties are compared.
 */
const looks = (props: TextProps) => {
  render(<Text {...props}>muestra</Text>);
  const { fontFamily, fontSize, lineHeight, color, fontWeight } = StyleSheet.flatten(
    screen.getByText('muestra').props.style,
  ) as TextStyle;
  return { fontFamily, fontSize, lineHeight, color, fontWeight };
};

const base: Record<string, unknown> = {
  fontFamily: 'OpenSans-Regular',
  fontSize: 16,
  lineHeight: 20,
  color: '#4d4d4d',
  fontWeight: undefined,
};

// Prop order in a row is deliberately unlike layer order: `sub` is written before `title`, yet
// 14/17 wins because the component's order decides.
describe('Text composes its look from the base, the set flags in a fixed order, then style', () => {
  it.each<[string, TextProps, Record<string, unknown>]>([
    ['no flag', {}, {}],
    [
      'sub and light: white 14/17 regular',
      { sub: true, light: true },
      { fontSize: 14, lineHeight: 17, color: '#ffffff' },
    ],
    [
      'light and semi: white semi-bold 16/20',
      { semi: true, light: true },
      { color: '#ffffff', fontFamily: 'OpenSans-SemiBold' },
    ],
    [
      'primary with a style of size 13',
      { primary: true, style: { fontSize: 13 } },
      { fontSize: 13, lineHeight: 22, fontWeight: '500' },
    ],
    ['light holding a false value', { light: false }, {}],
    ['a flag holding a truthy non-boolean', { light: 1 }, { color: '#ffffff' }],
    [
      'title then sub: sub is applied later',
      { sub: true, title: true },
      { fontSize: 14, lineHeight: 17, color: '#4a4a4a' },
    ],
    ['semi and bold: bold is applied later', { bold: true, semi: true }, { fontFamily: 'OpenSans-Bold' }],
    [
      'a list of rules with unset entries',
      { sub: true, style: [false, { color: '#123456' }, null, undefined, { lineHeight: 30 }] },
      { fontSize: 14, color: '#123456', lineHeight: 30 },
    ],
  ])('%s', (_, props, changes) => {
    expect(looks(props)).toEqual({ ...base, ...changes });
  });

  // The second render is safe in one test because `screen` follows the latest render, so the
  // lookup still finds a single match.
  it('ignores centered', () => {
    render(<Text centered>muestra</Text>);
    const node = screen.getByText('muestra');
    expect(node.props.centered).toBeUndefined();
    expect(looks({ centered: true })).toEqual(base);
  });

  // Nested platform texts inherit whatever the inner one leaves unset. The inner text must
  // therefore state family, size, line height and colour itself, or 30 and white would show
  // through.
  it('re-applies the base inside another Text, so the inner text does not inherit', () => {
    render(
      <Text semi light style={{ fontSize: 30 }}>
        fuera <Span>dentro</Span>
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('dentro').props.style)).toMatchObject({
      fontFamily: 'OpenSans-Regular',
      fontSize: 16,
      lineHeight: 20,
      color: '#4d4d4d',
    });
  });

  it('hands other inputs to the platform text', () => {
    const onPress = jest.fn();
    render(
      <Text onPress={onPress} accessibilityRole="button">
        reintentar
      </Text>,
    );
    expect(screen.getByRole('button', { name: 'reintentar' }).props.onPress).toBe(onPress);
  });
});
