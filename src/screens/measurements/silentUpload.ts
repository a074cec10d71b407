import { pendingFlag } from '../../service/upload/pendingFlag';
import { silentReportSender } from '../../service/upload/silentReport';
import { silentUploads } from '../../service/upload/silentUploads';
import type { RootState } from '../../state/types';

export const UPLOAD_DELAY_MS = 500;

/** The app's silent uploads: one at a time, owed until one succeeds. */
export const appSilentUploads = silentUploads(silentReportSender(), pendingFlag());

/**
 * Sends the report without a word, 500 ms from now, when the account has an e-mail.
 * The tree is read when the upload starts, so the report holds the record just added.
 */
export function scheduleSilentUpload(getState: () => RootState): void {
  setTimeout(() => appSilentUploads.request(getState), UPLOAD_DELAY_MS);
}
