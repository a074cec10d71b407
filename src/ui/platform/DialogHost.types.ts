import type { ReactElement } from 'react';

/** Drawn once near the root: where the app's own dialogs appear on platforms that need them. */
export type DialogHostComponent = () => ReactElement | null;
