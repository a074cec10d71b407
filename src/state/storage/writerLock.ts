import type { MakeWriterLock } from './writerLock.types';

// The phone app runs in one window: it is always the writer.
export const writerLock = (() => ({
  claim: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onTakenOver: () => undefined,
})) satisfies MakeWriterLock;
