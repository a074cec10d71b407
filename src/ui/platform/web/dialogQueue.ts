import type { DialogButton } from '../dialog.types';
import { createRequestQueue } from './requestQueue';
import type { Queued } from './requestQueue';

export type DialogRequest = { title: string; message?: string; buttons?: DialogButton[] };

export const dialogQueue = createRequestQueue<DialogRequest>();

const acknowledge: DialogButton = { text: 'ACEPTAR', style: 'default' };

/** The buttons to draw: a dialog given none still needs one way out. */
export function dialogButtons(buttons: DialogButton[] | undefined): DialogButton[] {
  return buttons && buttons.length > 0 ? buttons : [acknowledge];
}

/** The button that Escape presses: the cancel button, or the lone acknowledgement; else none. */
export function escapeButton(buttons: DialogButton[] | undefined): DialogButton | undefined {
  const shown = dialogButtons(buttons);
  return shown.find((b) => b.style === 'cancel') ?? (shown[0] === acknowledge ? acknowledge : undefined);
}

/** Closes the dialog, then runs the button's action (which may open the next dialog). */
export function pressDialogButton(entry: Queued<DialogRequest>, button: DialogButton): void {
  dialogQueue.finish(entry);
  button.onPress?.();
}
