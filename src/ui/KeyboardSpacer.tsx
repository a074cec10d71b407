import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { onKeyboard } from './platform/keyboard';

/** Room at the end of a form while the software keyboard is up, so that its last fields can scroll above it. */
export function KeyboardSpacer({ height, testID }: { height: number; testID?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      onKeyboard(
        () => setShown(true),
        () => setShown(false),
      ),
    [],
  );
  return <View testID={testID} style={{ height: shown ? height : 0 }} />;
}
