import fs from 'node:fs/promises';
import path from 'node:path';
import { type Db, dialectName } from './index.ts';

/**
 * Whether the service can write: a one-row update in the database and, on SQLite, a new small
 * file in the data folder (a database write can still fit in log space already taken while
 * the disk is full). At most one check a second by `now` (the app's clock); callers meanwhile get
 * the last answer.
 */
export class WriteProbe {
  private last: { at: number; ok: boolean; error?: unknown } | undefined;
  private running: Promise<{ ok: boolean; error?: unknown }> | undefined;
  private n = 0;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly now: () => number,
    private readonly intervalMs = 1000,
  ) {}

  async check(): Promise<{ ok: boolean; error?: unknown }> {
    // A clock set back counts as time gone by: the answer is not held until it catches up.
    const { last } = this;
    const now = this.now();
    if (last && now >= last.at && now - last.at < this.intervalMs) return last;
    this.running ??= this.write()
      .then(
        () => ({ ok: true }),
        (error: unknown) => ({ ok: false, error }),
      )
      .then((result) => {
        this.last = { at: this.now(), ...result };
        this.running = undefined;
        return result;
      });
    return this.running;
  }

  private async write(): Promise<void> {
    await this.db.updateTable('health_probe').set({ at: this.now() }).where('id', '=', 'probe').execute();
    if (dialectName(this.db) !== 'sqlite') return;
    // A new file each time: rewriting one would reuse the blocks it already holds.
    const file = path.join(this.dataDir, `.write-probe-${process.pid}-${this.n++}`);
    try {
      await fs.writeFile(file, Buffer.alloc(4096));
    } finally {
      await fs.rm(file, { force: true });
    }
  }
}
