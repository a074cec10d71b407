import type { PageSnap } from './pageSnap.types';

// The browser's snapping lets a quick flick skip pages; like the phone, a swipe stops at the next one.
// Each page is a snap area of its own, as the wrapper that the scroll view puts around it does not stop.
export const pageSnap = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as PageSnap satisfies PageSnap;
