/*
 * Starts the service from its configuration, installs the shutdown handlers for SIGINT and
 * SIGTERM, and only then begins to listen.
 */
import { loadConfig } from './config.ts';
import { startService } from './service.ts';

const config = loadConfig();
const service = await startService(config, { logger: { level: config.logLevel } });
const log = service.app.log;

if (config.production && !config.smtpUrl) log.warn('SMTP_URL is not set: mails are written to files');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not call close() again or start a second timer.
    if (closing) return;
    closing = true;
    log.info({ signal }, 'shutting down');
    // Bounds a hanging close() to 15 seconds; unref keeps the timer itself from holding the
    // process open.
    const force = setTimeout(() => {
      log.error('shutdown took too long');
      process.exit(1);
    }, 15_000);
    force.unref();
    service.close().then(
      () => process.exit(0),
      (err) => {
        log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

await service.app.listen({ port: config.port, host: config.host });
log.info(
  { db: config.databaseUrl ? 'postgres' : 'sqlite', mail: config.smtpUrl ? 'smtp' : 'files', web: config.webDir },
  'service ready',
);
