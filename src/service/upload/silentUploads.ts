import type { RootState } from '../../state/types';
import { isServiceError } from '../ServiceError';
import { reportChanged } from './reportChanged';

/** Whether a silent upload is owed: kept on the device, so the next start sends it. */
export type PendingFlag = { get: () => Promise<boolean>; set: (pending: boolean) => Promise<void> };

export type SilentUploads = {
  /** Asks for an upload of the state as it will be when the upload starts. */
  request: (getState: () => RootState) => void;
  /** Marks an upload owed now, before it is asked for (a change waiting to be gathered). */
  owe: () => void;
  /** At start, or when the network is back: sends the upload a failed or unfinished one left owed. */
  resume: (getState: () => RootState) => Promise<void>;
  /** Settles when no upload is under way or waiting (for tests and the bench). */
  idle: () => Promise<void>;
};

/** Whether the patient lets the app send by itself; "ENVIAR REPORTE" sends either way. */
export const sendsByItself = (state: RootState) => state.config.auto_upload !== false;

// A wait the service asks for is kept within reason: an hour at most.
const MAX_WAIT_S = 3600;

/**
 * Silent uploads one at a time: a request made while one is under way joins the one that waits,
 * which reads the state only when it starts. A failure says nothing; the upload stays owed until
 * one succeeds, so the next change, the network coming back or the next start sends it; while the
 * device knows it is offline none is tried. When the service says how long to wait (Retry-After),
 * the upload goes again once that time is past.
 */
export function silentUploads(
  send: (state: RootState) => Promise<unknown>,
  pending: PendingFlag,
  seemsOffline: () => boolean = () => false,
): SilentUploads {
  let waiting: (() => RootState) | undefined;
  let running: Promise<void> | undefined;
  let owed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  // The tree of the last upload that went through: one asked for since with the same report is not sent again.
  let sent: RootState | undefined;
  const quietly = (p: Promise<void>) => p.catch(() => undefined);

  const later = (seconds: number, getState: () => RootState) => {
    if (retry !== undefined) clearTimeout(retry);
    retry = setTimeout(
      () => {
        retry = undefined;
        if (owed) request(getState);
      },
      Math.min(seconds, MAX_WAIT_S) * 1000,
    );
  };

  async function drain(): Promise<void> {
    while (waiting) {
      const getState = waiting;
      const state = getState();
      waiting = undefined;
      if (!state.account.mail || !sendsByItself(state)) continue;
      // Years of records are not cut and hashed for nothing: it stays owed until the network is back.
      if (seemsOffline()) continue;
      try {
        if (!sent || reportChanged(state, sent)) await send(state);
        sent = state;
        if (!waiting) {
          owed = false;
          await quietly(pending.set(false));
        }
      } catch (e) {
        if (isServiceError(e)) {
          if (e.retryAfter !== undefined && !waiting) later(e.retryAfter, getState);
        } else {
          // A fault of the app, not of the network or the service, must still be seen.
          setTimeout(() => {
            throw e;
          }, 0);
        }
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
  const owe = () => {
    if (owed) return;
    owed = true;
    void quietly(pending.set(true));
  };
  const request = (getState: () => RootState) => {
    waiting = getState;
    owe();
    start();
  };

  return {
    request,
    owe,
    async resume(getState) {
      if (owed || (await pending.get().catch(() => false))) request(getState);
    },
    async idle() {
      while (running) await running;
    },
  };
}
