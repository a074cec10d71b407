// An upload built to make as many chunks as it can: its readings alternate between two dates
// in different years and each carries a note of its own, so that no two in a row share a run.

/** A body of about `bytes` bytes (never over it). */
export function hostileBody(bytes: number): string {
  const head = '{"glucose":[';
  const tail = '],"activity":[],"diet":[],"account":{"name":"Ana Gómez"},"mail":"ana@example.com","doc":""}';
  const parts: string[] = [];
  let size = head.length + tail.length;
  for (let i = 0; ; i++) {
    const date = i % 2 ? '2019-02-03 08:00:00' : '2024-07-08 08:00:00';
    const record = `${i ? ',' : ''}{"value":"${100 + (i % 90)}","date":"${date}","notes":"n${i}"}`;
    if (size + record.length > bytes) break;
    parts.push(record);
    size += record.length;
  }
  return head + parts.join('') + tail;
}

/** A whole upload of about `bytes` bytes whose account is an object of as many short keys as fit (a million or more). */
export function hostileAccountBody(bytes: number): { body: string; keys: number } {
  const head = '{"glucose":[],"activity":[],"diet":[],"mail":"ana@example.com","doc":"","account":{';
  const tail = '}}';
  const parts: string[] = [];
  for (let i = 0, size = head.length + tail.length; ; i++) {
    const entry = `${i ? ',' : ''}"k${i.toString(36)}":0`;
    if (size + entry.length > bytes) break;
    parts.push(entry);
    size += entry.length;
  }
  return { body: head + parts.join('') + tail, keys: parts.length };
}

/**
 * A manifest upload of about `bytes` bytes whose glucose list names as many distinct chunk keys as
 * fit (about 470,000 in 16 MiB: a key and its quotes take 35 bytes, so a million cannot).
 */
export function hostileManifestBody(bytes: number): { body: string; keys: number } {
  const head =
    '{"chunks":{},"manifest":{"activity":[],"diet":[],"account":{"name":"Ana Gómez"},"mail":"ana@example.com","doc":"","glucose":[';
  const tail = ']}}';
  const parts: string[] = [];
  for (let i = 0, size = head.length + tail.length; ; i++) {
    const entry = `${i ? ',' : ''}"${i.toString(16).padStart(32, '0')}"`;
    if (size + entry.length > bytes) break;
    parts.push(entry);
    size += entry.length;
  }
  return { body: head + parts.join('') + tail, keys: parts.length };
}
