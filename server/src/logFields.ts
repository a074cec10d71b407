/**
 * What a log line may say about an error: its type, code and call frames. Never its message:
 * JSON.parse quotes the text it failed on, and database errors can carry a row's values.
 */
export function errorFields(err: unknown): { type: string; code?: string; frames?: string } {
  const e = (err ?? {}) as { name?: unknown; code?: unknown; stack?: unknown };
  const fields: { type: string; code?: string; frames?: string } = {
    type: typeof e.name === 'string' ? e.name : typeof err,
  };
  if (typeof e.code === 'string' || typeof e.code === 'number') fields.code = String(e.code);
  if (typeof e.stack === 'string') {
    // The first lines of a stack repeat the message; the frames start with "at".
    const frames = e.stack
      .split('\n')
      .filter((l) => /^\s+at /.test(l))
      .join('\n');
    if (frames) fields.frames = frames;
  }
  return fields;
}
