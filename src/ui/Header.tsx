import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors, fontFamilies, sizes, type } from './theme';

export type HeaderProps = Omit<ViewProps, 'style' | 'children'> & {
  title?: string;
  titleCustom?: ReactNode;
  back?: () => void;
  backLabel?: string;
  left?: () => void;
  leftIcon?: ReactNode;
  leftLabel?: string;
  right?: () => void;
  rightIcon?: ReactNode;
  rightLabel?: string;
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The bar over pushed screens: a centred title between a left (back or cancel) and a right button. */
export function Header({
  title,
  titleCustom,
  back,
  backLabel,
  left,
  leftIcon,
  leftLabel,
  right,
  rightIcon,
  rightLabel,
  dark,
  style,
  children,
  ...rest
}: HeaderProps) {
  const hasButtons = Boolean(back || left || right);
  const backForm = Boolean(back) && !left;
  const leftCaption = backLabel || leftLabel;
  const onLeft = backForm ? back : left;
  const captionStyle = [styles.caption, dark ? styles.onDark : null];

  return (
    <View {...rest} style={[styles.bar, style]}>
      <View style={styles.row}>
        {hasButtons ? (
          <TouchableOpacity
            testID="header-left"
            onPress={onLeft}
            disabled={!onLeft}
            accessibilityRole={onLeft ? 'button' : undefined}
            accessibilityLabel={backForm && !leftCaption ? 'Volver' : undefined}
            accessibilityElementsHidden={!onLeft}
            importantForAccessibility={onLeft ? 'auto' : 'no-hide-descendants'}
            style={[styles.side, styles.left, { minWidth: rightLabel ? sizes.headerButtonWide : sizes.headerButtonMin }]}
          >
            {backForm ? (
              <FontAwesome name="angle-left" size={sizes.headerGlyph} color={dark ? colors.textOnDark : colors.glyph} />
            ) : (
              leftIcon
            )}
            {leftCaption ? (
              <Text semi style={captionStyle}>
                {leftCaption}
              </Text>
            ) : null}
          </TouchableOpacity>
        ) : null}
        <View style={styles.middle}>
          {title ? (
            <Text accessibilityRole="header" style={[styles.title, dark ? styles.onDark : null]}>
              {title}
            </Text>
          ) : null}
          {titleCustom}
        </View>
        {hasButtons ? (
          <TouchableOpacity
            testID="header-right"
            onPress={right}
            disabled={!right}
            accessibilityRole={right ? 'button' : undefined}
            accessibilityElementsHidden={!right}
            importantForAccessibility={right ? 'auto' : 'no-hide-descendants'}
            style={[styles.side, styles.right, { minWidth: leftCaption ? sizes.headerButtonWide : sizes.headerButtonMin }]}
          >
            {rightIcon}
            {rightLabel ? (
              <Text semi style={captionStyle}>
                {rightLabel}
              </Text>
            ) : null}
          </TouchableOpacity>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleRules.create({
  bar: { backgroundColor: colors.headerBackground, paddingTop: sizes.statusBar },
  row: { height: sizes.headerRow, flexDirection: 'row', alignItems: 'stretch' },
  side: { minHeight: sizes.headerButtonMin, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start', paddingLeft: sizes.headerButtonInset },
  right: { justifyContent: 'flex-end', paddingRight: sizes.headerButtonInset },
  caption: { ...type.headerCaption, color: colors.action, marginLeft: sizes.headerCaptionGap },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFamilies.regular, ...type.headerTitle, color: colors.textHeaderTitle, textAlign: 'center' },
  onDark: { color: colors.textOnDark },
});
