import type { DateDialogRequest } from '../dateDialog.types';
import { createRequestQueue } from './requestQueue';
import type { Queued } from './requestQueue';

export type PendingDateDialog = DateDialogRequest & { resolve: (date: Date | null) => void };

export const dateDialogQueue = createRequestQueue<PendingDateDialog>();

/** Closes the dialog and hands its answer back to the caller. */
export function answerDateDialog(entry: Queued<PendingDateDialog>, date: Date | null): void {
  dateDialogQueue.finish(entry);
  entry.request.resolve(date);
}
