/** Calls `shown` and `hidden` as the software keyboard comes and goes; returns the unsubscribe. */
export type OnKeyboard = (shown: () => void, hidden: () => void) => () => void;

export type HideKeyboard = () => void;
