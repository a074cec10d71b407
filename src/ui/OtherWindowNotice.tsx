import { TouchableOpacity, View } from 'react-native';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors } from './theme';

export const OTHER_WINDOW = 'Torvel está abierto en otra pestaña.';

/** Shown instead of the app while another tab or window of it saves the data. */
export function OtherWindowNotice({ onWriteHere }: { onWriteHere: () => void }) {
  return (
    <View style={styles.frame} accessibilityRole="alert">
      <Text title centered style={styles.message}>
        {OTHER_WINDOW}
      </Text>
      <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={onWriteHere}>
        <Text light semi>
          USAR AQUÍ
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleRules.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  message: { textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: colors.action,
    minHeight: 48,
    paddingHorizontal: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
