/** A text's UTF-8 bytes, gzip-compressed; a text given in parts is their concatenation. */
export type GzipText = (text: string | readonly string[]) => Promise<Uint8Array<ArrayBuffer>>;
