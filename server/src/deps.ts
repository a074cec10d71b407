import { type RateLimitOptions, normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { ReportWriter } from './db/reportWriter.ts';
import type { MailSender } from './mail/sender.ts';
import type { WorkerPool } from './workers/pool.ts';

export type RouteLimit = { rateLimit?: RateLimitOptions };

/** What the route plugins are handed as their options. */
export type Deps = {
  config: Config;
  db: Db;
  /** The one group commit of every upload, whichever route it came by. */
  reportWriter: ReportWriter;
  sender?: MailSender | undefined;
  now: () => number;
  /** The app's worker threads (uploads, renderings). */
  workers: WorkerPool;
  limits: {
    lookup: RouteLimit;
    invite: RouteLimit;
    upload: RouteLimit;
    doctorForm: RouteLimit;
    share: RouteLimit;
    confirm: RouteLimit;
    patientData: RouteLimit;
  };
};

const MINUTE = 60_000;

/**
 * A negative max switches it off too. An invitePerHour of 5 gives { max: 5, timeWindow: 3600000 }.
 */
function limit(max: number, timeWindow: number): RouteLimit {
  // 0 switches a limit off.
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}

function groupLimit(groupId: string, max: number, timeWindow: number): RouteLimit {
  return max > 0 ? { rateLimit: { groupId, max, timeWindow } } : {};
}

const MISSING_PATH = '/api/reports/missing';
const asksMissing = (request: FastifyRequest) => request.routeOptions.url === MISSING_PATH;

/**
 * Uploads per client address. An upload is one exchange, whichever way the app sends it: a
 * whole `POST /api/reports`, or `/missing` once or twice and then the manifest. The two routes
 * that store a report share one counter (the store shares a group's counters across its
 * routes), so the exchange counts once; `/missing` stores nothing and counts apart, with room
 * for the two asks of each upload, so that it cannot be flooded unmetered either.
 */
function uploadLimit(perMinute: number): RouteLimit {
  if (perMinute <= 0) return {};
  return {
    rateLimit: {
      groupId: 'upload',
      timeWindow: MINUTE,
      max: (request) => (asksMissing(request) ? 2 * perMinute : perMinute),
      keyGenerator: (request) => `${normalizeIP(request.ip)}${asksMissing(request) ? '|missing' : ''}`,
    },
  };
}

export function makeDeps(
  config: Config,
  db: Db,
  sender: MailSender | undefined,
  now: () => number,
  workers: WorkerPool,
): Deps {
  const r = config.rateLimit;
  return {
    config,
    db,
    reportWriter: new ReportWriter(db),
    sender,
    now,
    workers,
    limits: {
      lookup: limit(r.lookupPerMinute, MINUTE),
      invite: limit(r.invitePerHour, 60 * MINUTE),
      upload: uploadLimit(r.uploadPerMinute),
      doctorForm: limit(r.doctorFormPerHour, 60 * MINUTE),
      share: limit(r.sharePerMinute, MINUTE),
      // Code requests and typed codes share one count: both spend the same mails and tries.
      confirm: groupLimit('confirm', r.confirmPerMinute, MINUTE),
      patientData: limit(r.patientDataPerMinute, MINUTE),
    },
  };
}
