/**
 * The largest write-ahead log while uploads arrive at full speed (100 connections, about 20 kB
 * bodies) for WAL_SECONDS (60 by default). The service runs as a child process on SQLite.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const serverDir = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.WAL_SECONDS ?? 60);

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

function uploadBody(): string {
  const glucose = [];
  for (let i = 0; i < 230; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    glucose.push({
      value: String(80 + ((i * 37) % 150)),
      type: 'Antes del desayuno',
      date: `2025-04-${day} ${String(i % 24).padStart(2, '0')}:15:00`,
      // Every upload differs in every month, so each writes all its chunks, not just a manifest.
      notes: i % 3 ? '' : 'después de caminar SEQ',
    });
  }
  const account = { name: 'Ana Gómez', mail: 'ana@example.com', diabetes_type: 1 };
  return JSON.stringify({ glucose, activity: [], diet: [], account, mail: account.mail, doc: '' });
}

export async function walFigures() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-wal-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      NODE_ENV: 'production',
      PUBLIC_URL: 'http://127.0.0.1',
      SEED: 'off',
      RATE_UPLOAD_PER_MINUTE: '0',
      WEB_DIR: path.join(dir, 'no-web'),
      DATABASE_URL: '',
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const wal = path.join(dir, 'torvel.sqlite-wal');
  const size = () => {
    try {
      return fs.statSync(wal).size;
    } catch {
      return 0;
    }
  };
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
      } catch {
        /* not up yet */
      }
      if (i > 200) throw new Error('service did not come up');
      await new Promise((r) => setTimeout(r, 50));
    }
    const template = uploadBody();
    let seq = 0;
    let max = 0;
    const timer = setInterval(() => (max = Math.max(max, size())), 100);
    const result = await new Promise<autocannon.Result>((resolve, reject) =>
      autocannon(
        {
          url: `http://127.0.0.1:${port}/api/reports`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          connections: 100,
          requests: [
            {
              setupRequest: (req) => ({ ...req, body: template.replaceAll('SEQ', String(seq++)) }),
            },
          ],
          duration: SECONDS,
        },
        (err: Error | null, r) => (err ? reject(err) : resolve(r)),
      ),
    );
    clearInterval(timer);
    max = Math.max(max, size());
    const dbMb = fs.statSync(path.join(dir, 'torvel.sqlite')).size / 2 ** 20;
    console.log(
      `${SECONDS} s of uploads: ${Math.round(result.requests.average)} a second, ${result.non2xx} not 2xx; largest WAL ${(max / 2 ** 20).toFixed(1)} MB against a ${dbMb.toFixed(0)} MB database`,
    );
    return [{ name: 'service-wal-max-mb', value: Math.round((max / 2 ** 20) * 10) / 10, unit: 'MB', goal: '<= 256' }];
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await walFigures());
