// The built service's memory at rest: `node dist/main.js` as `npm start` runs it, listening, its
// worker threads started. VmRSS counts every thread of the process.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, serverDir } from './benchService.ts';

// At rest means after V8's idle memory reducer has run: until then the young generation keeps the
// size start-up gave it (about 32 MB here), and the reducer runs some 8 s after allocation stops.
const SETTLE_MS = 20_000;

function resident(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return {
    mb: Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024,
    threads: Number(/^Threads:\s+(\d+)/m.exec(status)?.[1]),
  };
}

export async function idleFigures() {
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { cwd: serverDir, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the service did not build');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-idle-'));
  const port = await freePort();
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    NODE_ENV: 'production',
    PUBLIC_URL: 'http://127.0.0.1',
    WEB_DIR: path.join(dir, 'no-web'),
    DATABASE_URL: '',
    SMTP_URL: '',
    LOG_LEVEL: 'warn',
  };
  delete env.NODE_OPTIONS;
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    let up = false;
    for (let i = 0; i < 200 && !up; i++) {
      up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 50));
    }
    if (!up) throw new Error('the built service did not come up');
    const pid = child.pid!;
    await new Promise((r) => setTimeout(r, 2_000));
    const justUp = resident(pid);
    await new Promise((r) => setTimeout(r, SETTLE_MS - 2_000));
    const { mb, threads } = resident(pid);
    console.log(
      `idle built service: ${Math.round(mb)} MB resident at rest (${Math.round(justUp.mb)} MB 2 s after start), ${threads} threads`,
    );
    return [{ name: 'service-idle-rss-mb', value: Math.round(mb * 10) / 10, unit: 'MB', goal: '<= 120' }];
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
