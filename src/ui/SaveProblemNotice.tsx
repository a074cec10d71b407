import { ModalCard } from './ModalCard';
import { storageAdvice } from './platform/storageAdvice';
import { Text } from './Text';

export const SAVE_PROBLEM = 'No pudimos guardar tus datos en este dispositivo. Revisá el espacio disponible.';

/** Why nothing is being kept: writes keep failing, or the storage could not be used at all. */
export type SaveProblem = 'failing' | 'unusable';

/** Told when writes keep failing and at every add after that; the app goes on retrying behind it. */
export function SaveProblemNotice({ problem, onClose }: { problem: SaveProblem | null; onClose: () => void }) {
  return (
    <ModalCard
      visible={problem !== null}
      role="alert"
      title="Datos sin guardar"
      animationType="fade"
      onRequestClose={onClose}
      actions={[{ text: 'ACEPTAR', onPress: onClose }]}
      fitContent
    >
      <Text>{problem === 'unusable' ? storageAdvice.unusable : SAVE_PROBLEM}</Text>
    </ModalCard>
  );
}
