// The browser delivers no scheduled notifications to the page, so there is nothing to listen to.
import type { InstallNotificationLog } from './notificationLog.types';

export const installNotificationLog = (() => undefined) satisfies InstallNotificationLog;
