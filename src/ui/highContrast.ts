import { AccessibilityInfo } from 'react-native';
import type { HighContrastSource } from './highContrast.types';

// Android's high-contrast text setting; it is read asynchronously, so the first answer comes late.
export const highContrastSource = {
  current: () => false,
  subscribe: (listener) => {
    AccessibilityInfo.isHighTextContrastEnabled?.().then(listener, () => undefined);
    const subscription = AccessibilityInfo.addEventListener?.('highTextContrastChanged', listener);
    return () => subscription?.remove();
  },
} satisfies HighContrastSource;
