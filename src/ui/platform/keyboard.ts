import { Keyboard } from 'react-native';
import type { HideKeyboard, OnKeyboard } from './keyboard.types';

// Android only sends the "did" events; there are no "will" events to listen for.
export const onKeyboard = ((shown, hidden) => {
  const subscriptions = [
    Keyboard.addListener('keyboardDidShow', shown),
    Keyboard.addListener('keyboardDidHide', hidden),
  ];
  return () => subscriptions.forEach((s) => s.remove());
}) satisfies OnKeyboard;

export const hideKeyboard = (() => Keyboard.dismiss()) satisfies HideKeyboard;
