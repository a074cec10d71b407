import type { AppStore } from '../../state/makeStore';
import { appCodePrompt, needsCode } from '../confirm/codePrompt';
import { followRecord } from './followRecord';
import { seemsOffline } from './networkBack';
import { pendingFlag } from './pendingFlag';
import { silentReportSender } from './silentReport';
import { silentUploads } from './silentUploads';

const sendReport = silentReportSender();

/** The app's silent uploads: one at a time, owed until one succeeds. */
export const appSilentUploads = silentUploads(
  // The one place the silent upload's answer (an UploadAnswer) comes back to the app.
  async (state) => {
    const answer = await sendReport(state);
    // The first upload of a run that the doctor does not get yet asks for the mailed code.
    if (state.account.doc_id && needsCode(answer)) appCodePrompt.openOnce(state.account.mail);
    return answer;
  },
  pendingFlag(),
  seemsOffline,
);

let stop: (() => void) | null = null;

/**
 * At start, once the saved tree is in place: an upload a failed or cut-short run left owed goes
 * now, and from then on every change of the record is sent.
 */
export function startSilentUploads(store: AppStore): void {
  stop?.();
  stop = followRecord(store, appSilentUploads);
  void appSilentUploads.resume(() => store.getState());
}
