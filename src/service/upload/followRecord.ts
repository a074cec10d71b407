import { addAppListener, Restored, type AppStore } from '../../state/makeStore';
import type { RootState } from '../../state/types';
import { onNetworkBack } from './networkBack';
import { reportChanged } from './reportChanged';
import type { OnNetworkBack } from './networkBack.types';
import { sendsByItself, type SilentUploads } from './silentUploads';

/** Changes within this long of the first go in one upload, which starts when it is over. */
export const UPLOAD_DELAY_MS = 500;

// Switching the upload back on sends what changed while it was off.
const switchedOn = (next: RootState, prev: RootState) => sendsByItself(next) && !sendsByItself(prev);

type Options = { delayMs?: number; networkBack?: OnNetworkBack };

/**
 * Makes the silent upload follow the record: every add, edit, delete, recovered copy or saved
 * profile asks for one, gathered over half a second; an owed one goes when the network is back.
 * Start it once the saved tree is restored, or the restore itself would count as a change.
 */
export function followRecord(
  store: AppStore,
  uploads: SilentUploads,
  { delayMs = UPLOAD_DELAY_MS, networkBack = onNetworkBack }: Options = {},
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const getState = () => store.getState();
  const unsubscribe = store.dispatch(
    addAppListener({
      predicate: (action, next, prev) =>
        !Restored.match(action) &&
        sendsByItself(next) &&
        next.account.mail !== '' &&
        (reportChanged(next, prev) || switchedOn(next, prev)),
      effect: () => {
        // Owed from the change on, so a reload within the half second still sends it at the next start.
        uploads.owe();
        timer ??= setTimeout(() => {
          timer = undefined;
          uploads.request(getState);
        }, delayMs);
      },
    }),
  );
  const stopListening = networkBack(() => void uploads.resume(getState));
  return () => {
    unsubscribe();
    stopListening();
    if (timer !== undefined) clearTimeout(timer);
  };
}
