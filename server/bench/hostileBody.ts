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
