/*
 * Checks how the service's settings are read: which public address links are based on, when a
 * missing or unsuitable one is refused, and whether the README documents the same settings as the
 * code. The missing address is tested by starting the real program as a child process, because the
 * refusal has to end it with an error. The other cases call loadConfig directly or compare names.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { SETTING_NAMES, loadConfig } from '../src/config.ts';
import { tempDir } from './helpers.ts';

const run = promisify(execFile);

describe('public address', () => {
  it('refuses to start in production without PUBLIC_URL', async () => {
    // The parent's environment is not passed on, so a PUBLIC_URL set on the developer's machine
    // cannot hide the refusal.
    const env = { PATH: process.env.PATH, NODE_ENV: 'production', DATA_DIR: tempDir(), PORT: '0', SEED: 'off' };
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env,
        timeout: 20_000,
      }),
      (err: { code: unknown; stderr: string }) => {
        // A child killed by the timeout has no exit code, so a service that starts and keeps
        // running fails here.
        assert.equal(err.code, 1);
        assert.match(err.stderr, /PUBLIC_URL must be set in production/);
        return true;
      },
    );
  });

  // The production case also shows that a trailing slash is removed from the address.
  for (const [label, env, url] of [
    ['development, by default', {}, 'http://localhost:3000'],
    ['development, on another port', { PORT: '3100' }, 'http://localhost:3100'],
    [
      'production with PUBLIC_URL',
      { NODE_ENV: 'production', PUBLIC_URL: 'https://torvel.example/' },
      'https://torvel.example',
    ],
  ] as const) {
    it(`bases links on ${url} in ${label}`, () => assert.equal(loadConfig(env).publicUrl, url));
  }

  it('refuses a PUBLIC_URL that is not http or https', () => {
    assert.throws(() => loadConfig({ PUBLIC_URL: 'javascript:alert(1)' }), /PUBLIC_URL/);
  });
});

describe('the settings table of the README', () => {
  it('names every setting the service reads, and no other', () => {
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8');
    // The section ends at the next second-level heading, so it needs one after it. Without a match
    // the text is empty and the count below fails.
    const section = /^## Settings\n([\s\S]*?)^## /m.exec(readme)?.[1] ?? '';
    // The first cell of each row, which may name several settings.
    const named = section
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]));
    assert.ok(named.length > 20, 'the table is found');
    assert.equal(new Set(named).size, named.length, 'each setting once');
    assert.deepEqual([...named].sort(), [...SETTING_NAMES].sort());
  });
});
