import { Modal } from 'react-native';
import type { SlidingLayerComponent, SlidingLayerProps } from './slidingLayer.types';

export type { SlidingLayerProps } from './slidingLayer.types';

// Escape, the browser's nearest thing to the back key, does not close the layer either.
const ignoreEscape = () => undefined;

// The dismissal comes after the slide out, once the modal's focus trap has let go.
export const SlidingLayer = (({ visible, label, onClosed, children }: SlidingLayerProps) => (
  <Modal
    visible={visible}
    animationType="slide"
    transparent
    onRequestClose={ignoreEscape}
    onDismiss={onClosed}
    aria-label={label}
  >
    {children}
  </Modal>
)) satisfies SlidingLayerComponent;
