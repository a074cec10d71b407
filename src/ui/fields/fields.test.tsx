/*
 * Renders the four fields of the kit and checks what reaches the screen and the native input:
 * caption text, merged styles, keyboard type, callbacks and accessible names. The first group
 * covers the text fields, which share `LabelledInput`; the second covers the select fields, which
 * share `SelectRow`. Wrappers over the same base are run through shared case tables where they
 * should agree or differ only in a default. Layout is read from the flattened style, so the
 * expected numbers and colours follow the theme and change with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text as NativeText, TextInput } from 'react-native';
import { AlertSelectField, AlertTextField, SelectField, TextField } from './index';
import type { TextFieldHandle } from './index';

/**
 * Field styles are arrays such as `[styles.field, style]`; flattening merges them left to right,
 * so the last one wins. The `{}` keeps property reads working when there is no style.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
/**
 * Found by component type because `testID` goes to the field's container, not to the input. The
 * query throws unless exactly one input is mounted, so a test renders one field at a time.
 */
const input = () => screen.UNSAFE_getByType(TextInput);

describe('TextField', () => {
  it('draws the label, one space and the sub caption in the regular grey face', () => {
    render(<TextField label="VALOR DE GLUCOSA" sub="(mg/dL)" />);
    const sub = screen.getByText('(mg/dL)');
    const caption = screen.getByText('VALOR DE GLUCOSA (mg/dL)');
    expect(flat(caption)).toMatchObject({ fontFamily: 'OpenSans-SemiBold', fontSize: 12, color: '#222222' });
    expect(flat(sub)).toMatchObject({ fontFamily: 'OpenSans-Regular', fontSize: 12, color: '#4d4d4d' });
  });

  it('without label and sub still draws a caption line holding one space', () => {
    render(<TextField />);
    // With both captions missing, the literal space between the two expressions in `FieldCaption`
    // is what remains.
    expect(screen.getByText(' ', { exact: true })).toBeTruthy();
  });

  it("lays out 16 above, 56 high, a black rule below, then the caller's style; the input 36 high with no inner space", () => {
    render(<TextField testID="f" label="NOTA" style={{ marginTop: 0 }} />);
    // The caller's `marginTop: 0` replaces the field's own gap because `style` comes last in the
    // array; the height and rule, which the caller leaves alone, stay.
    expect(flat(screen.getByTestId('f'))).toMatchObject({
      marginTop: 0,
      height: 56,
      borderBottomWidth: 1,
      borderBottomColor: '#000000',
    });
    expect(flat(input())).toMatchObject({
      height: 36,
      padding: 0,
      fontFamily: 'OpenSans-Regular',
      fontSize: 16,
      lineHeight: 20,
      color: '#4d4d4d',
    });
    expect(input().props.underlineColorAndroid).toBe('transparent');
  });

  // `TextField` defaults `type` to 'default' while `AlertTextField` defaults it to an empty
  // string, which `LabelledInput` turns into undefined.
  it.each([
    ['TextField without type', 'default', <TextField key="a" />],
    ['TextField with type numeric', 'numeric', <TextField key="b" type="numeric" />],
    ['AlertTextField without type', undefined, <AlertTextField key="c" />],
    ['AlertTextField with type default', 'default', <AlertTextField key="d" type="default" />],
  ])('%s hands the input keyboard type %p', (_, keyboard, element) => {
    render(element);
    expect(input().props.keyboardType).toBe(keyboard);
  });

  it('reports the whole text, focus, blur and end of editing', () => {
    const calls: string[] = [];
    render(
      <TextField
        label="EMAIL"
        value="a"
        placeholder="ejemplo"
        onChange={(t) => calls.push(`change ${t}`)}
        onFocus={() => calls.push('focus')}
        onBlur={() => calls.push('blur')}
        onEndEditing={() => calls.push('end')}
      />,
    );
    expect(input().props).toMatchObject({ value: 'a', placeholder: 'ejemplo' });
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), 'ab');
    fireEvent(input(), 'endEditing');
    fireEvent(input(), 'blur');
    expect(calls).toEqual(['focus', 'change ab', 'end', 'blur']);
  });

  it('an AlertTextField does not hand onEndEditing to its input', () => {
    // The props type leaves `onEndEditing` out, so the cast is needed to pass one; the field must
    // take it off before spreading the rest.
    render(<AlertTextField {...({ onEndEditing: jest.fn() } as object)} />);
    expect(input().props.onEndEditing).toBeUndefined();
  });

  it.each([
    ['TextField', TextField],
    ['AlertTextField', AlertTextField],
  ])('%s focuses and blurs its input through a ref', (_, Field) => {
    const ref = createRef<TextFieldHandle>();
    render(<Field ref={ref} label="TITULO" />);
    // The test renderer's input shares one mock per method across renders: start each count at zero.
    const spy = { focus: jest.spyOn(input().instance, 'focus'), blur: jest.spyOn(input().instance, 'blur') };
    spy.focus.mockClear();
    spy.blur.mockClear();
    // The handle is filled in during commit, so it is there as soon as `render` returns.
    ref.current!.focus();
    ref.current!.blur();
    expect([spy.focus.mock.calls.length, spy.blur.mock.calls.length]).toEqual([1, 1]);
  });

  it('with onPress is touchable as a whole, and its input does not take the tap', () => {
    const onPress = jest.fn();
    render(<TextField testID="f" label="FECHA" onPress={onPress} />);
    // The trailing space is the caption's separator with no sub after it. The press starts on the
    // caption and is handled by the touchable around it.
    fireEvent.press(screen.getByText('FECHA '));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('f').props.accessible).toBe(true);
    // `pointerEvents` sits on the View directly around the input, so this check depends on that
    // nesting.
    expect(flat(input().parent!).pointerEvents).toBe('none');
  });

  it('without onPress is a plain container', () => {
    render(<TextField testID="f" label="NOTA" />);
    // A touchable sets `onClick` and `accessible` on its host view; both being undefined shows
    // that the plain View was drawn.
    expect(screen.getByTestId('f').props.onClick).toBeUndefined();
    expect(screen.getByTestId('f').props.accessible).toBeUndefined();
  });
});

describe('SelectField and AlertSelectField', () => {
  const picker = <NativeText>selector</NativeText>;

  it('with calendar shows the value in the row and the nested content after it', () => {
    render(
      <SelectField calendar label="FECHA Y HORA" value="lunes 12/03 - 10:00hs">
        {picker}
      </SelectField>,
    );
    // `getByText` throws when nothing matches, so these two calls are the assertions.
    screen.getByText('lunes 12/03 - 10:00hs');
    screen.getByText('selector');
  });

  // Both reach `SelectRow` with `showsValue` false: one through the default of `calendar`, the
  // other by fixing it.
  it.each([
    ['SelectField without calendar', SelectField],
    ['AlertSelectField', AlertSelectField],
  ])('%s holds the nested content in the row and never shows the value', (_, Field) => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Field label="REPETIR" value="Todos los días" onPress={onPress}>
        {picker}
      </Field>,
    );
    expect(screen.queryByText('Todos los días')).toBeNull();
    fireEvent.press(screen.getByText('selector'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Without nested content the row stays empty; `value` is not used as a fallback.
    rerender(<Field label="REPETIR" value="Todos los días" />);
    expect(screen.queryByText('Todos los días')).toBeNull();
  });

  it('calls onPress when the calendar row is tapped', () => {
    const onPress = jest.fn();
    render(<SelectField calendar label="FECHA DE NACIMIENTO" value="01/01/1980" onPress={onPress} />);
    // Empty parts are filtered out before joining, so the missing `sub` leaves one space between
    // label and value, not two.
    fireEvent.press(screen.getByRole('button', { name: 'FECHA DE NACIMIENTO 01/01/1980' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("draws its caption at 13 and 11, a 38-high row, no fixed height, and the caller's style", () => {
    render(<SelectField testID="f" label="PESO" sub="(kg)" style={{ flex: 1 }} />);
    expect(flat(screen.getByText('PESO (kg)')).fontSize).toBe(13);
    expect(flat(screen.getByText('(kg)')).fontSize).toBe(11);
    const field = flat(screen.getByTestId('f'));
    expect(field).toMatchObject({ marginTop: 16, borderBottomWidth: 1, borderBottomColor: '#000000', flex: 1 });
    // No fixed height, because nested content may go below the row and must be able to stretch the
    // field.
    expect(field.height).toBeUndefined();
  });

  it('looks the same with a placeholder as without', () => {
    // `SelectRow` takes `placeholder` out of the props before spreading the rest, so it must not
    // show up on the container either.
    const tree = (extra: object) => render(<SelectField label="PESO" value="70" calendar {...extra} />).toJSON();
    expect(JSON.stringify(tree({ placeholder: 'Elegí' }))).toBe(JSON.stringify(tree({})));
  });
});
