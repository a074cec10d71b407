import type { RootState } from '../../state/types';
import { appCodePrompt, needsCode } from '../confirm/codePrompt';
import { pendingFlag } from './pendingFlag';
import { silentReportSender } from './silentReport';
import { silentUploads } from './silentUploads';

/** The app's silent uploads: one at a time, owed until one succeeds. */
const send = silentReportSender();

export const appSilentUploads = silentUploads(async (state) => {
  const answer = await send(state);
  // The first upload of a run that the doctor does not get yet asks for the mailed code.
  if (state.account.doc_id && needsCode(answer)) appCodePrompt.openOnce(state.account.mail);
  return answer;
}, pendingFlag());

/** At start, once the saved tree is in place: an upload a failed or cut-short run left owed goes now. */
export function resumeSilentUploads(store: { getState: () => RootState }): void {
  void appSilentUploads.resume(() => store.getState());
}
