/*
 * Runs the admin command as a child process and judges it by its exit code, stdout and stderr. The
 * runs share one data directory, so what one process stores the next can read. Refusals go through
 * one helper that wants both exit code 2 and a fitting message.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { tempDir } from './helpers.ts';

const run = promisify(execFile);
const dataDir = tempDir();
/**
 * The script path in admin() is relative, so the child has to start in server/, the parent of this
 * test's directory.
 */
const cwd = path.resolve(import.meta.dirname, '..');

// The admin command on the same kind of database as the rest of this pass (a fresh SQLite file,
// or the test PostgreSQL's default schema).
const admin = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd,
    env: { ...process.env, DATA_DIR: dataDir, SEED: 'on', NODE_ENV: 'development' },
  });

/**
 * A promisified execFile rejects on a non-zero exit, with the code and stderr on the error. Code 2
 * tells a refusal from a crash, since Node ends with 1 on an uncaught error.
 */
const fails = async (args: string[], message: RegExp) => {
  await assert.rejects(admin(...args), (err: { code: number; stderr: string }) => {
    assert.equal(err.code, 2);
    assert.match(err.stderr, message);
    // assert.rejects takes the error as the expected one only if this function returns true.
    return true;
  });
};

describe('admin command', () => {
  it('adds doctors under fresh ids without look-alike characters, and lists them', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      const { stdout } = await admin(
        'doctor',
        'add',
        '--name',
        `Dr. Prueba ${i}`,
        '--phone',
        '+54 11 0000-000' + i,
        '--email',
        `prueba${i}@example.com`,
      );
      ids.push(stdout.trim());
    }
    for (const id of ids) assert.match(id, /^[2-9A-HJ-NP-Z]{6}$/);
    assert.equal(new Set(ids).size, 5);
    const { stdout } = await admin('doctor', 'list');
    assert.match(stdout, /^K32PMN\tDra\. Laura Méndez\t/m);
    for (const id of ids) assert.match(stdout, new RegExp(`^${id}\\tDr\\. Prueba`, 'm'));
  });

  it('imports tips from a file and refuses a bad one', async () => {
    const good = path.join(dataDir, 'tips.json');
    fs.writeFileSync(good, JSON.stringify([{ title: 'Uno', description: 'd', type: 'HEALTH', body: 'b' }]));
    assert.match((await admin('tips', 'import', good)).stdout, /1 tips imported/);
    const bad = path.join(dataDir, 'bad.json');
    fs.writeFileSync(bad, JSON.stringify([{ title: '', body: 3 }]));
    await fails(['tips', 'import', bad], /bad tips file/);
  });

  // The two revocations fail at different stages: the quoted text is not an id at all, while 32
  // f's are well formed and simply match no live report.
  for (const [args, message] of [
    [['doctor', 'add', '--name', 'Sin mail'], /needs --name and --email/],
    [['doctor', 'add', '--name', 'X', '--email', 'no-es-mail'], /not an e-mail address/],
    [['report', 'revoke', "1' OR '1'='1"], /32 hex digits/],
    [['report', 'revoke', 'f'.repeat(32)], /no live report/],
    [['nothing'], /unknown command/],
  ] as const) {
    it(`refuses ${args.join(' ')}`, () => fails([...args], message));
  }

  it('lists the outbox', async () => {
    // admin() rejects on a non-zero exit, so getting past this call is the main check; the list
    // itself may be empty.
    const { stdout } = await admin('outbox', 'list', '--all');
    assert.equal(typeof stdout, 'string');
  });
});
