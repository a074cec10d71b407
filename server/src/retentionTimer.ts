import type { Db } from './db/index.ts';
import { type RetentionDays, collectExpired } from './db/retention.ts';

const HOUR = 3_600_000;

/**
 * Deletes the reports past their time now and then (see db/retention.ts). A pass runs on its
 * own clock's time, so tests advance the clock and call `pass()`.
 */
export class RetentionTimer {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly db: Db,
    private readonly days: RetentionDays,
    private readonly now: () => number,
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  /** One pass; a pass asked for while one runs is that one. Answers how many reports went. */
  pass(): Promise<number> {
    this.running ??= collectExpired(this.db, this.days, this.now()).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  start(everyMs = HOUR): void {
    if (this.timer) return;
    const run = () => void this.pass().catch(this.onError);
    this.timer = setInterval(run, everyMs);
    this.timer.unref();
    run();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }
}
