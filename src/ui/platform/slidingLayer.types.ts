import type { ReactElement, ReactNode } from 'react';

/** `label` names the layer for assistive technology. */
export type SlidingLayerProps = { visible: boolean; label: string; children?: ReactNode };

export type SlidingLayerComponent = (props: SlidingLayerProps) => ReactElement | null;
