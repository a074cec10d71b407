/** The base address the app uses when no production address is chosen. */
export type DefaultBase = () => string;
