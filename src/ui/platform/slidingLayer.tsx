import { useEffect, useRef } from 'react';
import { Modal, View } from 'react-native';
import type { SlidingLayerComponent, SlidingLayerProps } from './slidingLayer.types';

export type { SlidingLayerProps } from './slidingLayer.types';

const fill = { flex: 1 };

// The back key does not close the layer: only its own buttons do.
const ignoreBack = () => undefined;

export const SlidingLayer = (({ visible, label, onClosed, children }: SlidingLayerProps) => {
  const shown = useRef(false);
  // Android's modal has no dismissal callback of its own.
  useEffect(() => {
    if (visible) shown.current = true;
    else if (shown.current) {
      shown.current = false;
      onClosed?.();
    }
  }, [visible, onClosed]);
  return (
    <Modal visible={visible} animationType="slide" transparent statusBarTranslucent onRequestClose={ignoreBack}>
      <View style={fill} accessibilityViewIsModal accessibilityLabel={label}>
        {children}
      </View>
    </Modal>
  );
}) satisfies SlidingLayerComponent;
