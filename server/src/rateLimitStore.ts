import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Db } from './db/index.ts';
import { countRateLimit } from './db/limits.ts';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];
type RouteInfo = { method?: string | string[]; url?: string };
type LimitOptions = { groupId?: string; continueExceeding?: boolean; exponentialBackoff?: boolean; cache?: number };

/**
 * What a route counts under: its group's counter when its limit names one (routes that share
 * an allowance), else its own, as the plugin's stores count.
 */
function counterOf(routeOptions: ChildOptions): string {
  const o = routeOptions as LimitOptions & { routeInfo?: RouteInfo };
  if (o.groupId) return `group ${o.groupId}`;
  return `${String(o.routeInfo?.method ?? '')} ${o.routeInfo?.url ?? ''}`;
}

// The plugin's own in-process store (an LRU of counters; each increment is one synchronous step).
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding?: boolean,
  exponentialBackoff?: boolean,
  cache?: number,
) => FastifyRateLimitStore;

/**
 * The plugin's memory store, except that routes of one group count on one store: the plugin
 * would give each route a store of its own, and a group's routes would not share their counts.
 */
export class MemoryRateLimitStore {
  private readonly counters = new Map<string, FastifyRateLimitStore>();
  private readonly own: FastifyRateLimitStore;

  constructor(options: LimitOptions = {}) {
    this.own = new LocalStore(options.continueExceeding, options.exponentialBackoff, options.cache);
  }

  child(routeOptions: ChildOptions): FastifyRateLimitStore {
    const name = counterOf(routeOptions);
    let store = this.counters.get(name);
    if (!store) {
      const o = routeOptions as LimitOptions;
      store = new LocalStore(o.continueExceeding, o.exponentialBackoff, o.cache);
      this.counters.set(name, store);
    }
    return store;
  }

  incr(key: string, cb: Callback, timeWindow: number, max: number): void {
    this.own.incr(key, cb, timeWindow, max);
  }
}

/**
 * Rate-limit counters in the service's database, so that every instance behind a load
 * balancer counts against the same window. Keys (client addresses) are stored hashed.
 */
export class DatabaseRateLimitStore {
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
    return new DatabaseRateLimitStore(this.db, `${counterOf(routeOptions)}|`);
  }

  incr(key: string, cb: Callback, timeWindow: number): void {
    this.hit(key, timeWindow).then(
      (res) => cb(null, res),
      (err: Error) => cb(err),
    );
  }

  /** One upsert that returns the new count: concurrent requests, on any instance, each get their own. */
  async hit(key: string, timeWindow: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
    const id = createHash('sha256')
      .update(this.prefix + key)
      .digest('hex');
    const row = await countRateLimit(this.db, id, timeWindow, now);
    return { current: row.count, ttl: Math.max(0, row.resetAt - now) };
  }
}
