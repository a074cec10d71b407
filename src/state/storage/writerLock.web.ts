import type { MakeWriterLock, WriterLock } from './writerLock.types';

const NAME = 'torvel-writer';
const STEP_DOWN = 'step-down';
// A writer that does not answer (a frozen background tab) loses the lock after this long.
const STEAL_AFTER_MS = 3000;
const CLAIM_WAIT_MS = 1500;

/**
 * Tabs of one browser agree through a Web Lock: the holder writes, the others wait. A tab that wants
 * to write asks the holder over a BroadcastChannel to save what is pending and let go. Without
 * these APIs (an insecure origin) every tab writes, as before.
 */
export const writerLock = ((): WriterLock => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    return { claim: () => Promise.resolve(true), takeOver: () => Promise.resolve(), onTakenOver: () => undefined };
  }
  const channel = new BroadcastChannel(NAME);
  let release: (() => void) | null = null;
  let stepDown: () => Promise<void> = () => Promise.resolve();

  const letGo = () => {
    const done = release;
    release = null;
    if (done) void stepDown().finally(done);
  };
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === STEP_DOWN) letGo();
  };
  // Held until `letGo`; a steal by another tab ends it from outside, and this tab steps down too.
  const hold = () => new Promise<void>((resolve) => (release = resolve));
  const stolen = () => {
    if (release) {
      release = null;
      void stepDown();
    }
  };

  return {
    claim: () =>
      new Promise<boolean>((resolve) => {
        // A page being reloaded keeps the lock until it is gone: wait a moment before deciding.
        const patience = new AbortController();
        const giveUp = setTimeout(() => patience.abort(), CLAIM_WAIT_MS);
        locks
          .request(NAME, { signal: patience.signal }, () => {
            clearTimeout(giveUp);
            resolve(true);
            return hold();
          })
          .catch(() => {
            if (patience.signal.aborted) resolve(false);
            else stolen();
          });
      }),
    takeOver: () =>
      new Promise<void>((resolve) => {
        const queued = new AbortController();
        const granted = (): Promise<void> => {
          clearTimeout(steal);
          resolve();
          return hold();
        };
        locks.request(NAME, { signal: queued.signal }, granted).catch(() => {
          if (!queued.signal.aborted) stolen();
        });
        const steal = setTimeout(() => {
          queued.abort();
          locks.request(NAME, { steal: true }, granted).catch(stolen);
        }, STEAL_AFTER_MS);
        channel.postMessage(STEP_DOWN);
      }),
    onTakenOver: (handler) => {
      stepDown = handler;
    },
  };
}) satisfies MakeWriterLock;
