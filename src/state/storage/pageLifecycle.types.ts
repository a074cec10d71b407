/** Calls `leaving` whenever the app may be about to stop (sent to the background, hidden or closed); returns the unsubscribe. */
export type OnLeave = (leaving: () => void) => () => void;
