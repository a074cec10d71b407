/*
 * Opens the system's share sheet; failures are logged, so the returned promise does not reject for
 * them.
 */
import { Share } from 'react-native';
import { Logger } from '../../state/Logger';
import type { ShareMessage } from './share.types';

export const shareMessage = (async ({ message, title }) => {
  try {
    await Share.share({ message, title }, { dialogTitle: title });
  } catch (error) {
    Logger.log(error);
  }
}) satisfies ShareMessage;
