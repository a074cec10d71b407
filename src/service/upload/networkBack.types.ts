/** Calls `listener` each time the network may be back; returns the call that stops listening. */
export type OnNetworkBack = (listener: () => void) => () => void;
