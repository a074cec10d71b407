import { UploadReport } from '../../service/requests';
import { ReportPayload } from '../../service/ReportPayload';
import { ignoreServiceFailure } from '../../service/ServiceError';
import type { RootState } from '../../state/types';

export const UPLOAD_DELAY_MS = 500;

/**
 * Sends the whole report without a word, 500 ms from now, when the account has an e-mail.
 * The tree is read when the timer fires, so the report holds the record just added.
 */
export function scheduleSilentUpload(getState: () => RootState): void {
  setTimeout(() => {
    const state = getState();
    if (!state.account.mail) return;
    UploadReport(ReportPayload(state)).catch(ignoreServiceFailure);
  }, UPLOAD_DELAY_MS);
}
