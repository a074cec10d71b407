/*
 * Checks which address links are based on, chosen from the environment. Where startup itself must
 * fail, the real server runs in a child process; the other cases call loadConfig with a literal
 * environment.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { tempDir } from './helpers.ts';

const run = promisify(execFile);

describe('public address', () => {
  it('refuses to start in production without PUBLIC_URL', async () => {
    // This env replaces the parent's, so a PUBLIC_URL in the developer's shell cannot reach the
    // child and let it start.
    const env = { PATH: process.env.PATH, NODE_ENV: 'production', DATA_DIR: tempDir(), PORT: '0', SEED: 'off' };
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env,
        timeout: 20_000,
      }),
      (err: { code: unknown; stderr: string }) => {
        // A child killed by the timeout has no exit code, so a server that starts and keeps
        // running fails here.
        assert.equal(err.code, 1);
        assert.match(err.stderr, /PUBLIC_URL must be set in production/);
        return true;
      },
    );
  });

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
