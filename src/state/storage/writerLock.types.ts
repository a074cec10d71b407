/** Which of the app's open windows writes the saved tree: exactly one at any time. */
export type WriterLock = {
  /** True when this window is the writer now; false when another one is. */
  claim(): Promise<boolean>;
  /** Asks the writer to step down and resolves once this window writes instead. */
  takeOver(): Promise<void>;
  /** What this window does when another takes over; it writes nothing more once `stepDown` resolves. */
  onTakenOver(stepDown: () => Promise<void>): void;
};

export type MakeWriterLock = () => WriterLock;
