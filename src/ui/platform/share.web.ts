import { Logger } from '../../state/Logger';
import { showDialog } from './dialog.web';
import type { ShareMessage } from './share.types';

// Share.share throws in a browser: the browser's own share sheet where there is one, else a
// dialog that shows the message and copies it.
export const shareMessage = (async ({ message, title }) => {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title, text: message });
    } else {
      showDialog('Compartir reporte', message, [
        { text: 'CERRAR', style: 'cancel' },
        { text: 'COPIAR ENLACE', onPress: () => void copy(message) },
      ]);
    }
  } catch (error) {
    // Closing the share sheet is the user's choice, not a failure.
    if (!(error instanceof Error && error.name === 'AbortError')) Logger.log(error);
  }
}) satisfies ShareMessage;

async function copy(message: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(message);
    showDialog('Enlace copiado');
  } catch (error) {
    Logger.log(error);
  }
}
