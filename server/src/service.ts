import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { type Db, type DbOptions, migrate, openDb } from './db/index.ts';
import { errorFields } from './logFields.ts';
import { seedIfEmpty } from './db/seed.ts';
import { purgeReportMails } from './db/reportMails.ts';
import { RetentionTimer } from './retentionTimer.ts';
import { MailSender, makeTransport, queueReportMails, type SendFn } from './mail/sender.ts';

export type Service = {
  app: FastifyInstance;
  db: Db;
  sender: MailSender;
  retention: RetentionTimer;
  close(): Promise<void>;
};

export function sqliteFile(config: Config): string {
  return path.join(config.dataDir, 'torvel.sqlite');
}

/** The service's database as the settings name it. */
export function dbOptions(config: Config): DbOptions {
  return {
    databaseUrl: config.databaseUrl,
    sqliteFile: sqliteFile(config),
    timeoutMs: config.dbTimeoutMs,
    logLimitBytes: config.walCheckpointMb * 1024 * 1024,
  };
}

/** Everything the service runs: database (migrated), mail sender and HTTP app. */
export async function startService(
  config: Config,
  opts: {
    logger?: FastifyServerOptions['logger'];
    db?: Db;
    send?: SendFn;
    startSender?: boolean;
    /** Whether the retention runs on its timer (tests call its pass themselves). */
    startRetention?: boolean;
    /** The clock of every time the service keeps or compares (tests set their own). */
    now?: () => number;
  } = {},
): Promise<Service> {
  const db = opts.db ?? openDb(dbOptions(config));
  await migrate(db);
  if (config.seed !== 'none') await seedIfEmpty(db, config.seed);
  const now = opts.now ?? Date.now;
  const reportMails = {
    publicUrl: config.publicUrl,
    zone: config.reportTz,
    gatherMs: config.reportMailGatherMs,
    dailyMax: config.doctorMailDailyMax,
  };
  let lastPurge = -Infinity;
  const sender = new MailSender({
    db,
    send: opts.send ?? makeTransport(config.smtpUrl, path.join(config.dataDir, 'outbox')),
    from: config.mailFrom,
    replyTo: config.mailReplyTo,
    ...config.mail,
    now,
    // The day's report mails join the outbox once their gathering time is over.
    beforePass: async (at) => {
      if (at - lastPurge > 3_600_000) {
        lastPurge = at;
        await purgeReportMails(db, config.reportTz, at);
      }
      await queueReportMails(db, reportMails, at);
    },
  });
  const app = await buildApp({
    config,
    db,
    sender,
    logger: opts.logger,
    now,
  });
  if (opts.startSender !== false) sender.start();
  const retention = new RetentionTimer(db, config.retention, now, (err) =>
    app.log.error({ err: errorFields(err) }, 'retention pass failed'),
  );
  if (opts.startRetention ?? opts.startSender !== false) retention.start();
  return {
    app,
    db,
    sender,
    retention,
    async close() {
      // Requests in flight finish first (then the app's workers stop), then the
      // mail in hand and the retention pass, then the database.
      await app.close();
      await sender.stop();
      await retention.stop();
      await db.destroy();
    },
  };
}
