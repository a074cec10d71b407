/*
 * Hands the title, message and buttons unchanged to the system's alert.
 */
import { Alert } from 'react-native';
import type { ShowDialog } from './dialog.types';

export type { DialogButton } from './dialog.types';

export const showDialog = ((title, message?, buttons?) => {
  Alert.alert(title, message, buttons);
}) satisfies ShowDialog;
