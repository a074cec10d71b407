import type { View } from 'react-native';

/** Puts the keyboard focus (web) or the screen reader's focus (Android) on a control drawn by the kit. */
export type MoveFocus = (control: View | null) => void;
