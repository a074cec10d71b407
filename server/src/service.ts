import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { type Db, migrate, openDb } from './db/index.ts';
import { seedIfEmpty } from './db/seed.ts';
import { MailSender, makeTransport, type SendFn } from './mail/sender.ts';

export type Service = { app: FastifyInstance; db: Db; sender: MailSender; close(): Promise<void> };

export function sqliteFile(config: Config): string {
  return path.join(config.dataDir, 'torvel.sqlite');
}

/** Everything the service runs: database (migrated), mail sender and HTTP app. */
export async function startService(
  config: Config,
  opts: { logger?: FastifyServerOptions['logger']; db?: Db; send?: SendFn; startSender?: boolean } = {},
): Promise<Service> {
  const db =
    opts.db ?? openDb({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFile(config), backgroundCheckpoint: true });
  await migrate(db);
  if (config.seed !== 'none') await seedIfEmpty(db, config.seed);
  const sender = new MailSender({
    db,
    send: opts.send ?? makeTransport(config.smtpUrl, path.join(config.dataDir, 'outbox')),
    from: config.mailFrom,
    ...config.mail,
  });
  const app = await buildApp({ config, db, sender, logger: opts.logger });
  if (opts.startSender !== false) sender.start();
  return {
    app,
    db,
    sender,
    async close() {
      // Requests in flight finish first, then the mail in hand, then the database.
      await app.close();
      await sender.stop();
      await db.destroy();
    },
  };
}
