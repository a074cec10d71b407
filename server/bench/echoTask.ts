// The pool's task for the overhead bench: it answers at once, so what is timed is the pool's own path.
export const prepare = ({ body }: { body: Uint8Array }) => ({ output: { bytes: body.byteLength } });
