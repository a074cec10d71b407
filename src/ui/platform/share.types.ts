export type ShareContent = { message: string; title: string };

/** Offers the message to other apps; a failure goes to the development log, nothing is shown. */
export type ShareMessage = (content: ShareContent) => Promise<void>;
