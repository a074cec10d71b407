import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { PhoneColumn } from './platform/phoneColumn';

export type OverlayProps = {
  /** Names the layer for assistive technology. */
  label: string;
  /** The back key or Escape. */
  onClose: () => void;
  children?: ReactNode;
};

/**
 * A layer over the whole window, tab bar included, drawn while it is mounted. The modal keeps the
 * focus inside it, moves it in on opening and back to the opener on closing, and leaves what is
 * under it out of reach.
 */
export function Overlay({ label, onClose, children }: OverlayProps) {
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onClose} aria-label={label}>
      <PhoneColumn>{children}</PhoneColumn>
    </Modal>
  );
}
