export type OutgoingFile = { name: string; text: string; mimeType: string; title: string };

/** A file the user chose: its size, known before anything is read, and its text on demand. */
export type ChosenFile = { name: string; size: number; text: () => Promise<string> };

/** Hands a file to the user: a download in a browser, the share sheet on Android. */
export type SaveFile = (file: OutgoingFile) => Promise<void>;

/** Lets the user choose a file; null when they close the chooser without one. */
export type ChooseFile = () => Promise<ChosenFile | null>;
