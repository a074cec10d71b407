import type { ReactElement, ReactNode } from 'react';

/**
 * `label` names the layer for assistive technology; `onClosed` runs once the layer has gone after
 * being shown, when the focus can be put back where it belongs. `onEscape` answers Escape in a
 * browser; Android's back key never closes the layer.
 */
export type SlidingLayerProps = {
  visible: boolean;
  label: string;
  onEscape?: () => void;
  onClosed?: () => void;
  children?: ReactNode;
};

export type SlidingLayerComponent = (props: SlidingLayerProps) => ReactElement | null;
