import { Modal, Pressable, View } from 'react-native';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors, sizes } from './theme';

export const SAVE_PROBLEM = 'No pudimos guardar tus datos en este dispositivo. Revisá el espacio disponible.';

/** Told once writes keep failing; the app goes on retrying behind it. */
export function SaveProblemNotice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} aria-label="Datos sin guardar">
      <View style={styles.scrim}>
        <View style={styles.box} accessibilityRole="alert">
          <Text>{SAVE_PROBLEM}</Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
            <Text semi style={styles.caption}>
              ACEPTAR
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleRules.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: colors.background, borderRadius: sizes.dialogRadius, padding: sizes.dialogPadding, maxWidth: sizes.dialogWidth },
  button: { marginTop: 16, alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  caption: { color: colors.action },
});
