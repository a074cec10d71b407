import type { KeepStorage } from './keepStorage.types';

// Android never clears an app's own storage by itself: only the user does, by clearing the app's data.
export const keepStorage = {
  ask: async () => true,
  standing: async () => ({ kept: true, usedBytes: null }),
} satisfies KeepStorage;
