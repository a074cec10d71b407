/*
 * Gathers in one object what the route plugins need: configuration, database, optional mail
 * sender, clock and worker pool, with the route limits worked out once from the configured rates.
 */
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { MailSender } from './mail/sender.ts';
import type { WorkerPool } from './workers/pool.ts';

/**
 * Left empty, it carries no limit.
 */
export type RouteLimit = { rateLimit?: { max: number; timeWindow: number } };

/** What the route plugins are handed as their options. */
export type Deps = {
  config: Config;
  db: Db;
  sender?: MailSender | undefined;
  now: () => number;
  /** The app's worker threads (uploads, renderings). */
  workers: WorkerPool;
  limits: { lookup: RouteLimit; invite: RouteLimit; upload: RouteLimit; doctorForm: RouteLimit; share: RouteLimit };
};

const MINUTE = 60_000;

/**
 * A negative max switches it off too. An invitePerHour of 5 gives { max: 5, timeWindow: 3600000 }.
 */
function limit(max: number, timeWindow: number): RouteLimit {
  // 0 switches a limit off.
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}

export function makeDeps(
  config: Config,
  db: Db,
  sender: MailSender | undefined,
  now: () => number,
  workers: WorkerPool,
): Deps {
  // Changed rates take effect only when makeDeps runs again, since the limits are computed here.
  const r = config.rateLimit;
  return {
    config,
    db,
    sender,
    now,
    workers,
    limits: {
      lookup: limit(r.lookupPerMinute, MINUTE),
      invite: limit(r.invitePerHour, 60 * MINUTE),
      upload: limit(r.uploadPerMinute, MINUTE),
      doctorForm: limit(r.doctorFormPerHour, 60 * MINUTE),
      share: limit(r.sharePerMinute, MINUTE),
    },
  };
}
