/*
 * Listens for the browser's `online` event and reads `navigator.onLine`; without a window there is
 * nothing to listen to, and without a navigator the device counts as online.
 */
import type { OnNetworkBack, SeemsOffline } from './networkBack.types';

// The browser says when it is back online.
export const onNetworkBack = ((listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const back = () => listener();
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}) satisfies OnNetworkBack;

export const seemsOffline = (() =>
  typeof navigator !== 'undefined' && navigator.onLine === false) satisfies SeemsOffline;
