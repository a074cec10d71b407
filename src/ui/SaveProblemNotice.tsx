import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export const SAVE_PROBLEM = 'No pudimos guardar tus datos en este dispositivo. Revisá el espacio disponible.';

/** Told once writes keep failing; the app goes on retrying behind it. */
export function SaveProblemNotice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.message}>{SAVE_PROBLEM}</Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
            <Text style={styles.caption}>ACEPTAR</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: '#ffffff', borderRadius: 4, padding: 20, maxWidth: 420 },
  message: { fontSize: 16, lineHeight: 22, color: '#4d4d4d' },
  button: { marginTop: 16, alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  caption: { color: '#00B0FF', fontWeight: '600' },
});
