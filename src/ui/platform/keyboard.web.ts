import { Keyboard } from 'react-native';
import type { HideKeyboard, OnKeyboard } from './keyboard.types';

// A browser reports no software keyboard: nothing is ever called, and the unsubscribe does nothing.
export const onKeyboard = ((_shown, _hidden) => () => undefined) satisfies OnKeyboard;

// Blurs the focused input, which closes a phone browser's keyboard.
export const hideKeyboard = (() => Keyboard.dismiss()) satisfies HideKeyboard;
