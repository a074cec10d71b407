import type { ShowDialog } from './dialog.types';
import { dialogQueue } from './web/dialogQueue';

export type { DialogButton } from './dialog.types';

// Alert.alert does nothing in a browser: the DialogHost draws the dialog instead.
export const showDialog = ((title, message?, buttons?) => {
  dialogQueue.push({ title, message, buttons });
}) satisfies ShowDialog;
