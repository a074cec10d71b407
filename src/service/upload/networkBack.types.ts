/** Calls `listener` each time the network may be back; returns the call that stops listening. */
export type OnNetworkBack = (listener: () => void) => () => void;

/** True only when the device knows it has no network; unknown counts as online. */
export type SeemsOffline = () => boolean;
