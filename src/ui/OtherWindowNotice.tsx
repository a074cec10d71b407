import { View } from 'react-native';
import { ActionButton } from './ActionButton';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors, spacing } from './theme';

export const OTHER_WINDOW = 'Torvel está abierto en otra pestaña.';

/** Shown instead of the app while another tab or window of it saves the data. */
export function OtherWindowNotice({ onWriteHere }: { onWriteHere: () => void }) {
  return (
    <View style={styles.frame} accessibilityRole="alert">
      <Text title centered style={styles.message}>
        {OTHER_WINDOW}
      </Text>
      <ActionButton caption="USAR AQUÍ" style={styles.button} onPress={onWriteHere} />
    </View>
  );
}

const styles = StyleRules.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center', marginBottom: spacing.xxl },
  button: { minHeight: 48, paddingHorizontal: spacing.xxxl },
});
