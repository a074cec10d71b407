import { Modal, View } from 'react-native';
import { ActionButton } from './ActionButton';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors, spacing } from './theme';

export const OTHER_WINDOW = 'Torvel está abierto en otra pestaña.';

// The back key and Escape leave it up: only "USAR AQUÍ" brings this tab back.
const stay = () => undefined;

/**
 * Shown over the app, and over any dialog or message it had open, while another tab or window of it
 * saves the data; what lies under it comes back as it was.
 */
export function OtherWindowNotice({ onWriteHere }: { onWriteHere: () => void }) {
  return (
    <Modal visible animationType="none" onRequestClose={stay} aria-label={OTHER_WINDOW}>
      <View style={styles.frame} accessibilityRole="alert">
        <Text title centered style={styles.message}>
          {OTHER_WINDOW}
        </Text>
        <ActionButton caption="USAR AQUÍ" style={styles.button} onPress={onWriteHere} />
      </View>
    </Modal>
  );
}

const styles = StyleRules.create(() => ({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center', marginBottom: spacing.xxl },
  button: { minHeight: 48, paddingHorizontal: spacing.xxxl },
}));
