import { pendingFlag } from './pendingFlag';
import { silentReportSender } from './silentReport';
import { silentUploads } from './silentUploads';

/** The app's silent uploads: one at a time, owed until one succeeds. */
export const appSilentUploads = silentUploads(silentReportSender(), pendingFlag());
