/** A text's UTF-8 bytes, gzip-compressed. */
export type GzipText = (text: string) => Promise<Uint8Array<ArrayBuffer>>;
