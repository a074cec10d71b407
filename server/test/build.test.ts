// The service as it is installed and built: one zod for the service and the contract package, and
// the built service running under plain node (no loader), its worker threads included.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { reportPayloadSchema } from '@torvel/contract/report';
import { freePort } from '../bench/benchService.ts';
import { tempDir } from './helpers.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const dist = path.join(serverDir, 'dist');

/** The file `zod` resolves to from a module at `from`, links followed. */
function zodFrom(from: string): string {
  // createRequire uses the path only as the place to start looking. The real path is compared
  // because a linked package and its target would otherwise look like two files.
  return fs.realpathSync(createRequire(from).resolve('zod'));
}

/**
 * The package's real directory, links followed, so that zod is looked up from where the contract
 * lies and not from the link in the service's node_modules.
 */
const contractDir = path.dirname(
  fs.realpathSync(createRequire(import.meta.url).resolve('@torvel/contract/package.json')),
);

describe('one zod', () => {
  it('the service and the contract package resolve zod to the same file', () => {
    assert.equal(zodFrom(path.join(contractDir, 'report.ts')), zodFrom(path.join(serverDir, 'src', 'app.ts')));
  });

  it("the contract's schemas are made by the service's zod", () => {
    assert.ok(reportPayloadSchema instanceof z.ZodType);
  });
});

// The build runs while the suite is being set up and blocks until it ends, so each test finds its
// result. spawnSync does not throw on a failing script: the first test reports the exit status
// with the script's stderr.
describe('the built service', () => {
  // Built as `npm start` builds it: only when older than its sources.
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { cwd: serverDir, encoding: 'utf8' });

  it('builds', () => {
    assert.equal(build.status, 0, build.stderr);
    assert.ok(fs.existsSync(path.join(dist, 'main.js')));
  });

  it('imports no TypeScript file', () => {
    const specifiers: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        // Reads the text by pattern and does not parse it: a specifier counts when it directly
        // follows from, import(, require( or new URL(. A path kept as a default value, like
        // './worker.ts' in boot.cjs, is not matched. Hits are gathered so that a failure lists
        // them all.
        if (e.isDirectory()) walk(p);
        else if (/\.[cm]?js$/.test(e.name))
          for (const m of fs
            .readFileSync(p, 'utf8')
            .matchAll(/(?:from|import\(|require\(|new URL\()\s*['"`]([^'"`]+)['"`]/g))
            if (/\.[cm]?ts$/.test(m[1]!)) specifiers.push(`${path.relative(dist, p)}: ${m[1]}`);
      }
    };
    walk(dist);
    assert.deepEqual(specifiers, []);
  });

  it('its copy of the contract resolves the same zod as the service', () => {
    const contract = path.join(dist, 'node_modules', '@torvel', 'contract');
    // Resolution climbs from dist/routes and meets dist/node_modules before the service's own, so
    // the built copy of the contract must win.
    const fromService = createRequire(path.join(dist, 'routes', 'tips.js'));
    assert.equal(path.dirname(fromService.resolve('@torvel/contract/answers')), contract);
    assert.equal(zodFrom(path.join(contract, 'report.js')), zodFrom(path.join(dist, 'app.js')));
    // Ties the build to the sources: with the line above, the built contract, the built service
    // and the source service share one zod.
    assert.equal(zodFrom(path.join(dist, 'app.js')), zodFrom(path.join(serverDir, 'src', 'app.ts')));
  });

  it('runs under plain node: answers, takes an upload and renders its page on worker threads, stops on SIGTERM', async () => {
    const dir = tempDir();
    const port = await freePort();
    const env: Record<string, string | undefined> = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'no-web'),
      DATABASE_URL: '',
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
    };
    // Options inherited from the test run could bring a TypeScript loader into the child, which
    // then would not be plain node.
    delete env.NODE_OPTIONS;
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Listens from the start, so an exit during start-up is not missed. The code is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((r) => child.once('exit', r));
    try {
      const base = `http://127.0.0.1:${port}`;
      let up = false;
      // Up to 200 tries with 50 ms between them, so about 10 s plus the time of the requests; it
      // ends early if the child exits. A refused connection counts as not up yet.
      for (let i = 0; i < 200 && !up && child.exitCode === null; i++) {
        up = await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        );
        if (!up) await new Promise((r) => setTimeout(r, 50));
      }
      assert.ok(up, `the built service did not come up: ${stderr}`);

      const account = { name: 'Ana Gómez', mail: 'ana@example.com' };
      const body = {
        glucose: [{ value: '95', type: 'Antes del desayuno', date: '2026-12-01 08:00:00', notes: '' }],
        activity: [],
        diet: [],
        account,
        mail: account.mail,
        doc: '',
      };
      const upload = await fetch(`${base}/api/reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-torvel-patient': 'A'.repeat(43) },
        body: JSON.stringify(body),
      });
      // The message is evaluated even when the status is 200, and a body can be read only once:
      // without the clone, the json() below would fail.
      assert.equal(upload.status, 200, await upload.clone().text());
      const { _id } = (await upload.json()) as { _id: string };
      const page = await fetch(`${base}/share/reports/${_id}?periodo=todo`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Ana Gómez/);
    } finally {
      // Runs after a failed assertion too, so that the child does not outlive the test.
      child.kill('SIGTERM');
    }
    // Zero means the service handled SIGTERM and exited by itself; a process that the signal
    // killed would give null.
    assert.equal(await exited, 0, stderr);
  });
});
