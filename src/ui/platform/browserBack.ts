import type { UseBrowserBackCloses } from './browserBack.types';

// No browser back button on a phone; the back key is each layer's own business.
export const useBrowserBackCloses = ((_open, _close) => undefined) satisfies UseBrowserBackCloses;
