/** Installs the handler that writes every received notification to the development log. */
export type InstallNotificationLog = () => void;
