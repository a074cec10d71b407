/*
 * Keeps the app in a centred column no wider than a phone layout, and passes key presses made
 * inside it to loopFocus. The width given to the screens and the width drawn both come from
 * PHONE_WIDTH, so the two must change together.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ColumnWidth, PhoneColumnComponent } from './phoneColumn.types';
import { loopFocus } from './web/focusLoop';

/** The widest column the app is laid out for; a wider browser window shows it centred. */
export const PHONE_WIDTH = 480;

/**
 * A window 1200 wide gives 480; one 360 wide stays 360.
 */
export const columnWidth = ((windowWidth) => Math.min(windowWidth, PHONE_WIDTH)) satisfies ColumnWidth;

export const PhoneColumn = (({ children }) => {
  const column = useRef<View>(null);
  useEffect(() => {
    const root = column.current as unknown as HTMLElement | null;
    if (!root) return;
    const onKeyDown = (e: KeyboardEvent) => loopFocus(root, e);
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <View ref={column} style={styles.column}>
      {children}
    </View>
  );
}) satisfies PhoneColumnComponent;

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: PHONE_WIDTH, alignSelf: 'center', overflow: 'hidden' },
});
