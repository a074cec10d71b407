/*
 * Runs one administration command and exits. The command line is split into a group, a command and
 * an argument, then the configured database is opened, migrated and perhaps seeded before a single
 * switch branch does the work through the db modules. Results go to stdout, lists as tab-separated
 * rows. Any failure is thrown out of the switch, past the block that closes the database, to the
 * handler at the bottom, which picks the message and the exit code.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig } from './config.ts';
import { addDoctor, listDoctors } from './db/doctors.ts';
import { migrate, openDb } from './db/index.ts';
import { listMails } from './db/outbox.ts';
import { seedIfEmpty } from './db/seed.ts';
import { replaceTips, tipListSchema } from './db/tips.ts';
import { revokeReports } from './db/reportStore.ts';
import { normalEmail } from './email.ts';
import { REPORT_ID_PATTERN } from './ids.ts';
import { dbOptions } from './service.ts';

const USAGE = `usage: npm run admin -- <command>
  doctor add --name NAME --phone PHONE --email EMAIL   add a doctor, print the new id
  doctor list                                          list the doctors
  tips import FILE.json                                replace the tips with a JSON list of {title, description, type, body}
  report revoke ID                                     take a report offline for good (its data is erased)
  outbox list [--all]                                  mails not yet sent (--all: the last 100 of any state)`;

/**
 * Marks a mistake in how the command was called: the bottom handler adds the usage text and exits
 * with 2, where other errors exit with 1. An empty message prints the usage alone.
 */
class UsageError extends Error {}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      phone: { type: 'string' },
      email: { type: 'string' },
      all: { type: 'boolean' },
    },
  });
  const [group, command, arg] = positionals;
  // Checked before the database is opened, so asking for help neither migrates nor seeds anything.
  if (!group || group === 'help') throw new UsageError('');

  const config = loadConfig(process.env, { requirePublicUrl: false });
  const db = openDb(dbOptions(config));
  try {
    // Runs for listing commands too, so every query meets the current schema. With SEED left at
    // auto outside production, the seeding step below is also called each time.
    await migrate(db);
    if (config.seed !== 'none') await seedIfEmpty(db, config.seed);

    // A missing command leaves a trailing space: `doctor` alone becomes "doctor ", which matches
    // no case and ends in the default.
    switch (`${group} ${command ?? ''}`) {
      case 'doctor add': {
        const name = values.name?.trim();
        const phone = values.phone?.trim() ?? '';
        if (!name || !values.email) throw new UsageError('doctor add needs --name and --email');
        const email = normalEmail(values.email);
        if (!email) throw new UsageError(`not an e-mail address: ${JSON.stringify(values.email)}`);
        console.log(await addDoctor(db, { name, phone, email }));
        return;
      }
      case 'doctor list': {
        const rows = await listDoctors(db);
        for (const d of rows) console.log([d.id, d.name, d.phone, d.email].join('\t'));
        return;
      }
      case 'tips import': {
        if (!arg) throw new UsageError('tips import needs a file');
        // The whole list is validated before replaceTips runs, so a bad entry leaves the stored
        // tips as they were. Unreadable files and malformed JSON throw ordinary errors and exit
        // with 1.
        const parsed = tipListSchema.safeParse(JSON.parse(fs.readFileSync(arg, 'utf8')));
        if (!parsed.success) {
          throw new UsageError(
            `bad tips file: ${parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`,
          );
        }
        await replaceTips(db, parsed.data);
        console.log(`${parsed.data.length} tips imported`);
        return;
      }
      case 'report revoke': {
        if (!arg || !REPORT_ID_PATTERN.test(arg))
          throw new UsageError('report revoke needs a report id (32 hex digits)');
        if ((await revokeReports(db, arg, Date.now())) !== 1) throw new UsageError(`no live report ${arg}`);
        console.log(`report ${arg} revoked`);
        return;
      }
      case 'outbox list': {
        for (const m of await listMails(db, { all: Boolean(values.all) })) {
          // The order decides: a sent time wins over a failure time, and only a mail with neither
          // shows its next attempt.
          const state = m.sent_at
            ? `sent ${iso(m.sent_at)}`
            : m.failed_at
              ? `gave up ${iso(m.failed_at)}`
              : `next try ${iso(m.next_attempt_at)}`;
          console.log(
            [m.id, m.kind, m.recipient, iso(m.created_at), `attempts=${m.attempts}`, state, m.last_error ?? ''].join(
              '\t',
            ),
          );
        }
        return;
      }
      default:
        throw new UsageError(`unknown command: ${positionals.join(' ')}`);
    }
  } finally {
    await db.destroy();
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

// Called last, once `iso` is initialised. Setting exitCode instead of calling exit lets pending
// output finish.
main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof UsageError) {
    if (err.message) console.error(err.message);
    console.error(USAGE);
    process.exitCode = 2;
  } else {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
});
