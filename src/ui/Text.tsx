import type { ReactNode } from 'react';
import { Text as NativeText } from 'react-native';
import type { StyleProp, TextProps as NativeTextProps, TextStyle } from 'react-native';
import { StyleRules } from './StyleRules';
import { colors, fontFamilies, type } from './theme';

/** A flag counts when it holds any true value (screens pass comparison results). */
type Flag = boolean | number | string | null | undefined;

export type TextProps = Omit<NativeTextProps, 'style'> & {
  title?: Flag;
  primary?: Flag;
  sub?: Flag;
  light?: Flag;
  semi?: Flag;
  bold?: Flag;
  /** Accepted from screens that pass it; it has no effect. */
  centered?: Flag;
  /** One rule or a list; unset entries of a list are skipped. */
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

// The typography layers, in both looks like every other rule.
const layers = StyleRules.create(() => ({
  base: { fontFamily: fontFamilies.regular, ...type.base, color: colors.text },
  title: { ...type.title, color: colors.textTitle },
  primary: { ...type.title, fontWeight: '500' },
  sub: { ...type.sub, color: colors.textSub },
  light: { color: colors.textOnDark },
  semi: { fontFamily: fontFamilies.semiBold },
  bold: { fontFamily: fontFamilies.bold },
}));

/** The app's styled text: the base layer, then each set flag's layer in a fixed order, then `style`. */
export function Text({ title, primary, sub, light, semi, bold, centered: _centered, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[
        layers.base,
        title ? layers.title : null,
        primary ? layers.primary : null,
        sub ? layers.sub : null,
        light ? layers.light : null,
        semi ? layers.semi : null,
        bold ? layers.bold : null,
        style,
      ]}
    />
  );
}

export const Span = Text;
