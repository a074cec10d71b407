/*
 * Starts the service as a child process, floods it with uploads, kills it without warning and
 * checks that each upload it answered with 200 is in the SQLite file. Sixteen clients post in
 * parallel and note the id of each acknowledged report. After 200 of them the process is killed,
 * and the file is opened once the process has gone and the clients have stopped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { dialect, payload, tempDir } from './helpers.ts';

const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * Uses a real socket because the service runs in another process. It resolves after the whole
 * response has arrived, so a connection cut midway rejects instead of counting as an
 * acknowledgement.
 */
function post(port: number, body: Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/api/reports',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// On SQLite the expression is false and the tests run; otherwise it is the reason shown for
// skipping.
describe('a service killed during uploads', { skip: dialect !== 'sqlite' && 'SQLite only' }, () => {
  it('has every upload it acknowledged in its file', { timeout: 60_000 }, async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        SEED: 'off',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        RATE_UPLOAD_PER_MINUTE: '0',
        RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    // The port it chose, from the line Fastify logs when it listens.
    const port = await new Promise<number>((resolve, reject) => {
      // Output is collected because a log line may arrive in several pieces.
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += String(c);
        const m = /"msg":"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Has no effect once the port is known, since a settled promise ignores a later reject; the
      // kill below is therefore harmless here.
      child.once('exit', () => reject(new Error(`the service did not start: ${out}`)));
    });
    const body = Buffer.from(JSON.stringify(payload()));
    const acknowledged: string[] = [];
    let killed = false;
    const clients = Array.from({ length: 16 }, async () => {
      while (!killed) {
        try {
          const res = await post(port, body);
          if (res.status === 200) acknowledged.push((JSON.parse(res.text) as { _id: string })._id);
        } catch {
          return; // the connection went with the process
        }
      }
    });
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be caught, so no shutdown code gets to flush or close the database.
    child.kill('SIGKILL');
    killed = true;
    await exited;
    await Promise.all(clients);
    const file = new SQLite(path.join(dataDir, 'torvel.sqlite'));
    // With pluck, get returns the bare value: 1 for a stored id and undefined for a missing one.
    const has = file.prepare('select 1 from reports where id = ?').pluck();
    const lost = acknowledged.filter((id) => has.get(id) !== 1);
    file.close();
    assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged uploads lost`);
  });
});
