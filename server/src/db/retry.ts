// PostgreSQL's serialization failure and deadlock: the transaction was rolled back and may be run again.
const CONFLICTS = new Set(['40001', '40P01']);

/** Whether an error is a transaction lost to another one's locks, so that running it again may succeed. */
export function isLockConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICTS.has(code);
}

/**
 * Runs a whole transaction again when it loses a lock conflict, up to `tries` times in all, after
 * a short random wait (so that two that collided do not collide again the same way). `fn` must
 * begin and commit the transaction itself: a rolled-back one cannot be continued.
 */
export async function retryOnConflict<T>(fn: () => Promise<T>, tries = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (err) {
      if (attempt >= tries || !isLockConflict(err)) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * 2 ** attempt));
    }
  }
}
