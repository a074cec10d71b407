import type { RootState } from '../../state/types';
import { pendingFlag } from './pendingFlag';
import { silentReportSender } from './silentReport';
import { silentUploads } from './silentUploads';

/** The app's silent uploads: one at a time, owed until one succeeds. */
export const appSilentUploads = silentUploads(silentReportSender(), pendingFlag());

/** At start, once the saved tree is in place: an upload a failed or cut-short run left owed goes now. */
export function resumeSilentUploads(store: { getState: () => RootState }): void {
  void appSilentUploads.resume(() => store.getState());
}
