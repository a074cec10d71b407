// Android: the app coming back to the foreground is when a phone has usually found its network again.
import { AppState } from 'react-native';
import type { OnNetworkBack, SeemsOffline } from './networkBack.types';

export const onNetworkBack = ((listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}) satisfies OnNetworkBack;

// Without a network module the app cannot tell: it tries, and a failure stays owed.
export const seemsOffline = (() => false) satisfies SeemsOffline;
