/*
 * Answers from the browser's contrast media query, now and on each change; where `matchMedia` is
 * absent the answer stays false.
 */
import type { HighContrastSource } from './highContrast.types';

// The browser's "prefers-contrast: more", which follows the system's setting.
const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-contrast: more)') : null;

export const highContrastSource = {
  current: () => query?.matches ?? false,
  subscribe: (listener) => {
    // Callers still get a function to call when they unsubscribe.
    if (!query) return () => undefined;
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies HighContrastSource;
