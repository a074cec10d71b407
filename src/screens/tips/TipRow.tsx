/*
 * Draws one row of the tips list as a pressable button with three columns. The tip's type goes
 * through `tipPicture` to find the picture, and the two side columns have fixed widths, so the
 * texts take what is left. The row keeps no state: whoever renders it decides what a press does.
 */
import type { StyleProp, TouchableOpacityProps, ViewStyle } from 'react-native';
import { Image, TouchableOpacity, View } from '../../ui/controls';
import { Images } from '../../ui/Images';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, sizes, spacing } from '../../ui/theme';
import { tipPicture } from './tipPicture';

export type TipRowProps = Omit<TouchableOpacityProps, 'style' | 'onPress'> & {
  title?: string;
  description?: string;
  /** The tip's type, which chooses the picture. */
  icon?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** One tip of the list: its picture, title and description, and the arrow. */
export function TipRow({ title = '', description = '', icon = '', onPress, style, ...rest }: TipRowProps) {
  // A type such as `walking` has no picture; the 50-wide column is still drawn, so the titles stay
  // aligned.
  const picture = tipPicture(icon);
  // Props spread from `rest` may replace the button role, but not `onPress` or `style`, which come
  // after.
  return (
    <TouchableOpacity accessibilityRole="button" {...rest} onPress={onPress} style={[styles.row, style]}>
      <View style={styles.pictureColumn}>{picture ? <Image testID="tip-picture" source={picture} /> : null}</View>
      <View style={styles.texts}>
        <Text semi>{title}</Text>
        <Text>{description}</Text>
      </View>
      <View style={styles.arrowColumn}>
        <Image source={Images.ICON_RIGHT} style={styles.arrow} />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleRules.create(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.xxl,
    paddingVertical: spacing.m,
    borderBottomWidth: sizes.rule,
    borderBottomColor: colors.divider,
  },
  pictureColumn: { width: 50, alignItems: 'center' },
  texts: { flex: 1, paddingHorizontal: spacing.s },
  arrowColumn: { width: 30, alignItems: 'flex-end' },
  arrow: { width: 9, height: 15, tintColor: colors.action },
}));
