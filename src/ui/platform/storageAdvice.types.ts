/** What to tell the user when the app cannot keep anything on this device or in this browser. */
export type StorageAdvice = { unusable: string };
