const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

function utf8(codePoint: number): number[] {
  // A lone surrogate has no UTF-8 form; it travels as U+FFFD, as TextEncoder would send it.
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
}

/**
 * A query value with every UTF-8 byte written as %XX except ASCII letters, digits and "-._~".
 * Unlike encodeURIComponent, it also encodes !'()* and never throws.
 */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else for (const b of utf8(ch.codePointAt(0)!)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
