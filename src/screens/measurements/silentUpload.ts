import { appSilentUploads } from '../../service/upload/appUploads';
import type { RootState } from '../../state/types';

export const UPLOAD_DELAY_MS = 500;

/**
 * Sends the report without a word, 500 ms from now, when the account has an e-mail.
 * The tree is read when the upload starts, so the report holds the record just added.
 */
export function scheduleSilentUpload(getState: () => RootState): void {
  setTimeout(() => appSilentUploads.request(getState), UPLOAD_DELAY_MS);
}
