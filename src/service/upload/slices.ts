// Long work on the UI thread runs in slices: after about this long it gives the thread back.
const SLICE_MS = 8;
let sliceStart = 0;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Gives the thread back to input and drawing now. */
export const yieldToInput = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(() => {
      sliceStart = now();
      resolve();
    }, 0);
  });

/** Gives the thread back when the current slice has run its time; else goes straight on. */
export function pauseIfDue(): Promise<void> | undefined {
  if (now() - sliceStart < SLICE_MS) return undefined;
  return yieldToInput();
}
