import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dataDir } from './dataDir';

// The service writes its mails here as .eml files when it has no SMTP server (the config sets the folder).
const outboxDir = () => join(dataDir(), 'outbox');

/** The texts of every mail in the service's development outbox. */
export async function outboxMails(): Promise<string[]> {
  const names = await readdir(outboxDir()).catch(() => [] as string[]);
  return Promise.all(names.filter((n) => n.endsWith('.eml')).map((n) => readFile(join(outboxDir(), n), 'utf8')));
}
