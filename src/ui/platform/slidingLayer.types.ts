import type { ReactElement, ReactNode } from 'react';

export type SlidingLayerProps = { visible: boolean; children?: ReactNode };

export type SlidingLayerComponent = (props: SlidingLayerProps) => ReactElement | null;
