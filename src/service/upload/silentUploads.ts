import type { RootState } from '../../state/types';
import { isServiceError } from '../ServiceError';

/** Whether a silent upload is owed: kept on the device, so the next start sends it. */
export type PendingFlag = { get: () => Promise<boolean>; set: (pending: boolean) => Promise<void> };

export type SilentUploads = {
  /** Asks for an upload of the state as it will be when the upload starts. */
  request: (getState: () => RootState) => void;
  /** At start: sends the upload a failed or unfinished one left owed. */
  resume: (getState: () => RootState) => Promise<void>;
  /** Settles when no upload is under way or waiting (for tests and the bench). */
  idle: () => Promise<void>;
};

/**
 * Silent uploads one at a time: a request made while one is under way joins the one that waits,
 * which reads the state only when it starts. A failure says nothing; the upload stays owed until
 * one succeeds, so the next add or the next start sends it.
 */
export function silentUploads(send: (state: RootState) => Promise<unknown>, pending: PendingFlag): SilentUploads {
  let waiting: (() => RootState) | undefined;
  let running: Promise<void> | undefined;
  const quietly = (p: Promise<void>) => p.catch(() => undefined);

  async function drain(): Promise<void> {
    while (waiting) {
      const state = waiting();
      waiting = undefined;
      if (!state.account.mail) continue;
      try {
        await send(state);
        if (!waiting) await quietly(pending.set(false));
      } catch (e) {
        // A fault of the app, not of the network or the service, must still be seen.
        if (!isServiceError(e))
          setTimeout(() => {
            throw e;
          }, 0);
      }
    }
  }

  const start = () => {
    running ??= drain().finally(() => {
      running = undefined;
      // A request that came while the last one was finishing.
      if (waiting) start();
    });
  };
  const request = (getState: () => RootState) => {
    waiting = getState;
    void quietly(pending.set(true));
    start();
  };

  return {
    request,
    async resume(getState) {
      if (await pending.get().catch(() => false)) request(getState);
    },
    async idle() {
      while (running) await running;
    },
  };
}
