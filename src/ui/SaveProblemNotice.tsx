import { ModalCard } from './ModalCard';
import { Text } from './Text';

export const SAVE_PROBLEM = 'No pudimos guardar tus datos en este dispositivo. Revisá el espacio disponible.';

/** Told once writes keep failing; the app goes on retrying behind it. */
export function SaveProblemNotice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <ModalCard
      visible={visible}
      role="alert"
      label="Datos sin guardar"
      animationType="fade"
      onRequestClose={onClose}
      actions={[{ text: 'ACEPTAR', onPress: onClose }]}
      fitContent
    >
      <Text>{SAVE_PROBLEM}</Text>
    </ModalCard>
  );
}
