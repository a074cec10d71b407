import type { OpenDateDialog } from './dateDialog.types';
import { dateDialogQueue } from './web/dateDialogQueue';

export type { DateDialogRequest } from './dateDialog.types';

// No system date dialog in a browser: the DialogHost draws one with a date input. Spinner and
// calendar forms look the same there.
export const openDateDialog = ((request) =>
  new Promise<Date | null>((resolve) => {
    dateDialogQueue.push({ ...request, resolve });
  })) satisfies OpenDateDialog;
