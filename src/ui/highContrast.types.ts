/** Whether the system asks for more contrast, and word when that changes. */
export type HighContrastSource = {
  /** The answer known now; a source that learns it later tells its listeners. */
  current: () => boolean;
  subscribe: (listener: (high: boolean) => void) => () => void;
};
