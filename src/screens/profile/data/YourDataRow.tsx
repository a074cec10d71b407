/*
 * Draws a pressable row with a caption and an icon, and leaves what a press does to the caller's
 * onPress. Without a caption passed in, it reads "Tus datos".
 */
import { Image, TouchableOpacity } from '../../../ui/controls';
import { Images } from '../../../ui/Images';
import { StyleRules } from '../../../ui/StyleRules';
import { Text } from '../../../ui/Text';
import { colors, sizes, spacing } from '../../../ui/theme';

/** A row that opens "Tus datos", with the chevron of the app's other lists. */
export function YourDataRow({ onPress, caption = 'Tus datos' }: { onPress: () => void; caption?: string }) {
  // The caption's flex: 1 takes all the free width, which keeps the icon at the right edge however
  // short the text is.
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Text semi style={styles.caption}>
        {caption}
      </Text>
      <Image source={Images.ICON_RIGHT} style={styles.chevron} resizeMode="contain" />
    </TouchableOpacity>
  );
}

const styles = StyleRules.create(() => ({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    borderTopWidth: sizes.rule,
    borderBottomWidth: sizes.rule,
    borderColor: colors.divider,
  },
  caption: { flex: 1 },
  chevron: { width: 9, height: 15, tintColor: colors.action },
}));
