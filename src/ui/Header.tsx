/*
 * Draws a bar with a title between two side buttons, and any nested content below that row. Header
 * works out from its three actions whether the sides are drawn and whether the left one takes the
 * back form, then hands Side values that are already decided. The sides come as a pair or not at
 * all, and each takes its minimum width from the other's caption, which balances the room around
 * the title. The title's view is held in a ref so that focus can be moved to it.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRef, type ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, ViewProps, ViewStyle } from 'react-native';
import { moveFocus } from './platform/moveFocus';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { useFocusOnShow } from './useFocusOnShow';
import { colors, fontFamilies, sizes, type } from './theme';

/**
 * View props not named here, such as testID or an accessibility hint, are passed on to the outer
 * view.
 */
export type HeaderProps = Omit<ViewProps, 'style' | 'children'> & {
  title?: string;
  titleCustom?: ReactNode;
  /**
   * Sets the left action and its glyph, unless `left` is also given, which then replaces both.
   */
  back?: () => void;
  /**
   * Used in either form and ahead of leftLabel; it also takes the place of the spoken 'Volver'.
   */
  backLabel?: string;
  left?: () => void;
  /**
   * Drawn in the plain form only, since the back form puts its glyph there.
   */
  leftIcon?: ReactNode;
  leftLabel?: string;
  right?: () => void;
  rightIcon?: ReactNode;
  rightLabel?: string;
  /**
   * Recolours the title, captions and glyph. The background stays as it is unless `style` changes
   * it.
   */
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
  // Captions and icons do not count: without an action neither side is drawn, even if labels are
  // given.
  const hasButtons = Boolean(back || left || right);
  const backForm = Boolean(back) && !left;
  // With `||` an empty backLabel counts as missing, so '' and 'CANCELAR' give 'CANCELAR'.
  const leftCaption = backLabel || leftLabel;
  // When only `right` is set this is undefined, and the left side becomes an inert spacer.
  const onLeft = backForm ? back : left;
  const captionStyle = [styles.caption, dark ? styles.onDark : null];
  // Null while there is no title, because the view that takes the ref is not rendered then. The
  // flag given to useFocusOnShow below follows the same condition.
  const heading = useRef<View>(null);
  // Each screen change takes the focus to the new screen's title, so nothing is left on the page's body.
  useFocusOnShow(() => moveFocus(heading.current), Boolean(title));

  return (
    <View {...rest} style={[styles.bar, style]}>
      <View style={styles.row}>
        {hasButtons ? (
          <Side
            testID="header-left"
            onPress={onLeft}
            label={backForm && !leftCaption ? 'Volver' : undefined}
            icon={
              backForm ? (
                <FontAwesome
                  name="angle-left"
                  size={sizes.headerGlyph}
                  color={dark ? colors.textOnDark : colors.glyph}
                />
              ) : (
                leftIcon
              )
            }
            caption={leftCaption}
            captionStyle={captionStyle}
            style={styles.left}
            wide={Boolean(rightLabel)}
          />
        ) : null}
        <View style={styles.middle}>
          {title ? (
            <View ref={heading} accessible accessibilityRole="header" tabIndex={-1}>
              <Text style={[styles.title, dark ? styles.onDark : null]}>{title}</Text>
            </View>
          ) : null}
          {titleCustom}
        </View>
        {hasButtons ? (
          <Side
            testID="header-right"
            onPress={right}
            icon={rightIcon}
            caption={rightLabel}
            captionStyle={captionStyle}
            style={styles.right}
            wide={Boolean(leftCaption)}
          />
        ) : null}
      </View>
      {children}
    </View>
  );
}

type SideProps = {
  testID: string;
  onPress?: () => void;
  /**
   * Given only when the glyph stands without a caption; otherwise the caption's own text can name
   * the button.
   */
  label?: string;
  icon?: ReactNode;
  caption?: string;
  captionStyle: StyleProp<TextStyle>;
  style: StyleProp<ViewStyle>;
  /** As wide as a captioned button, so that a caption on the other side leaves the title centred. */
  wide: boolean;
};

// A side without an action keeps its room but is hidden from screen readers.
function Side({ testID, onPress, label, icon, caption, captionStyle, style, wide }: SideProps) {
  // The width is a minimum, so a long caption can still stretch its own side. It comes last in the
  // array, so neither the shared rule nor the left or right one can override it.
  return (
    <TouchableOpacity
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={label}
      accessibilityElementsHidden={!onPress}
      importantForAccessibility={onPress ? 'auto' : 'no-hide-descendants'}
      style={[styles.side, style, { minWidth: wide ? sizes.headerButtonWide : sizes.headerButtonMin }]}
    >
      {icon}
      {caption ? (
        <Text semi style={captionStyle}>
          {caption}
        </Text>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * Given as a function so that the colours follow the contrast setting. `middle` takes the width
 * the sides leave, so the title is centred in the bar only while both sides are equally wide.
 */
const styles = StyleRules.create(() => ({
  bar: { backgroundColor: colors.headerBackground, paddingTop: sizes.statusBar },
  row: { height: sizes.headerRow, flexDirection: 'row', alignItems: 'stretch' },
  side: { minHeight: sizes.headerButtonMin, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start', paddingLeft: sizes.headerButtonInset },
  right: { justifyContent: 'flex-end', paddingRight: sizes.headerButtonInset },
  caption: { ...type.headerCaption, color: colors.action, marginLeft: sizes.headerCaptionGap },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFamilies.regular, ...type.headerTitle, color: colors.textHeaderTitle, textAlign: 'center' },
  onDark: { color: colors.textOnDark },
}));
