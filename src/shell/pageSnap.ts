import type { PageSnap } from './pageSnap.types';

// Android's paging already moves one page per swipe.
export const pageSnap = {} satisfies PageSnap;
