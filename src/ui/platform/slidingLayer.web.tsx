import { Modal } from 'react-native';
import type { SlidingLayerComponent, SlidingLayerProps } from './slidingLayer.types';

export type { SlidingLayerProps } from './slidingLayer.types';

// Without `onEscape`, Escape does not close the layer.
const ignoreEscape = () => undefined;

// The dismissal comes after the slide out, once the modal's focus trap has let go.
export const SlidingLayer = (({ visible, label, onEscape, onClosed, children }: SlidingLayerProps) => (
  <Modal
    visible={visible}
    animationType="slide"
    transparent
    onRequestClose={onEscape ?? ignoreEscape}
    onDismiss={onClosed}
    aria-label={label}
  >
    {children}
  </Modal>
)) satisfies SlidingLayerComponent;
