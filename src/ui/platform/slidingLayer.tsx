import { Modal } from 'react-native';
import type { SlidingLayerComponent, SlidingLayerProps } from './slidingLayer.types';

export type { SlidingLayerProps } from './slidingLayer.types';

// The back key does not close the layer: only its own buttons do.
const ignoreBack = () => undefined;

export const SlidingLayer = (({ visible, children }: SlidingLayerProps) => (
  <Modal visible={visible} animationType="slide" transparent statusBarTranslucent onRequestClose={ignoreBack}>
    {children}
  </Modal>
)) satisfies SlidingLayerComponent;
