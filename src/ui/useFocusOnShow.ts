import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * Calls `focus` when the screen around the caller is first drawn and each time it is shown again
 * (going back to it). A screen that puts the cursor in a field on opening does so after this, so the
 * field keeps it. Outside a navigator it does nothing.
 */
export function useFocusOnShow(focus: () => void, enabled = true): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation) return;
    if (navigation.isFocused()) focus();
    let left = false;
    const offBlur = navigation.addListener('blur', () => (left = true));
    const offFocus = navigation.addListener('focus', () => {
      if (left) focus();
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
    // The focus is moved on showing only, not when the caller's callbacks change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, enabled]);
}
