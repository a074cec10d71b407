/*
 * Decides how a notification shows while the app is open, and logs it both when it arrives and
 * when the user responds to it; a module-level flag makes the setup run once.
 */
import * as Notifications from 'expo-notifications';
import { Logger } from './Logger';
import type { InstallNotificationLog } from './notificationLog.types';

let installed = false;

export const installNotificationLog = (() => {
  if (installed) return;
  // Set before the listeners are added, so a second call cannot register another pair and log a
  // notification twice.
  installed = true;
  // Without a handler Android drops a reminder that arrives while the app is open.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  Notifications.addNotificationReceivedListener((notification) =>
    Logger.log('NOTIFICATION:', JSON.stringify(notification)),
  );
  Notifications.addNotificationResponseReceivedListener((response) =>
    Logger.log('NOTIFICATION:', JSON.stringify(response.notification)),
  );
}) satisfies InstallNotificationLog;
