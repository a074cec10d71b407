import { Modal } from 'react-native';
import type { SlidingLayerComponent, SlidingLayerProps } from './slidingLayer.types';

export type { SlidingLayerProps } from './slidingLayer.types';

// Escape, the browser's nearest thing to the back key, does not close the layer either.
const ignoreEscape = () => undefined;

export const SlidingLayer = (({ visible, label, children }: SlidingLayerProps) => (
  <Modal visible={visible} animationType="slide" transparent onRequestClose={ignoreEscape} aria-label={label}>
    {children}
  </Modal>
)) satisfies SlidingLayerComponent;
