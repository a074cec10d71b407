import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './db/index.ts';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];
type RouteInfo = { method?: string | string[]; url?: string };

/**
 * Rate-limit counters in the service's database, so that every instance behind a load
 * balancer counts against the same window. Keys (client addresses) are stored hashed.
 */
export class DatabaseRateLimitStore {
  private static calls = 0;

  constructor(
    private readonly db: Db,
    private readonly prefix = '',
  ) {}

  /** The plugin constructs its store itself: bind the database first. */
  static factory(db: Db) {
    return class extends DatabaseRateLimitStore {
      constructor() {
        super(db);
      }
    };
  }

  child(routeOptions: ChildOptions): DatabaseRateLimitStore {
    // Each limited route counts on its own, as the plugin's memory store does.
    const info = (routeOptions as { routeInfo?: RouteInfo }).routeInfo ?? {};
    return new DatabaseRateLimitStore(this.db, `${String(info.method ?? '')} ${info.url ?? ''}|`);
  }

  incr(key: string, cb: Callback, timeWindow: number): void {
    this.hit(key, timeWindow).then(
      (res) => cb(null, res),
      (err: Error) => cb(err),
    );
  }

  async hit(key: string, timeWindow: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
    const id = createHash('sha256')
      .update(this.prefix + key)
      .digest('hex');
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: id, count: 1, reset_at: now + timeWindow })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${now + timeWindow} else rate_limits.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    // Now and then, drop windows that ended long ago.
    if (++DatabaseRateLimitStore.calls % 500 === 0) {
      await this.db
        .deleteFrom('rate_limits')
        .where('reset_at', '<', now - 86_400_000)
        .execute();
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) };
  }
}
