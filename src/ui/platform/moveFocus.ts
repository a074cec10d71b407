/*
 * Moves the screen reader's focus with an accessibility event; null is ignored.
 */
import { AccessibilityInfo } from 'react-native';
import type { MoveFocus } from './moveFocus.types';

export const moveFocus = ((control) => {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}) satisfies MoveFocus;
