/**
 * p99 of /healthz while 16 clients view report pages at once, first views (nothing kept yet):
 * each client its own 90-day report of 300,000 readings, so every view is a rendering.
 * The service runs as a child process on loopback.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
const CLIENTS = 16;
const READINGS = 300_000;

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

function body(seed: number): string {
  const end = Date.parse('2026-12-20T00:00:00Z');
  const glucose = [];
  for (let i = 0; i < READINGS; i++) {
    const at = new Date(end - (READINGS - i) * ((90 * 86_400_000) / READINGS)).toISOString();
    glucose.push({ value: String(60 + ((i * 37 + seed) % 250)), date: `${at.slice(0, 10)} ${at.slice(11, 19)}` });
  }
  const account = { name: `Paciente ${seed}`, mail: `p${seed}@example.com`, diabetes_type: 1 };
  return JSON.stringify({ glucose, activity: [], diet: [], account, mail: account.mail, doc: '' });
}

export async function pageFigures() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-pages-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
      RATE_SHARE_PER_MINUTE: '0',
      REPORT_MAX_BYTES: String(64 * 1024 * 1024),
      WEB_DIR: path.join(dir, 'no-web'),
      DATABASE_URL: '',
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/healthz`)).ok) break;
      } catch {
        /* not up yet */
      }
      if (i > 200) throw new Error('service did not come up');
      await new Promise((r) => setTimeout(r, 50));
    }
    const ids: string[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const r = await fetch(`${base}/api/reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(i),
      });
      if (!r.ok) throw new Error(`upload answered ${r.status}`);
      ids.push(((await r.json()) as { _id: string })._id);
    }
    let viewing = true;
    const waits: number[] = [];
    const probe = (async () => {
      while (viewing) {
        const t = performance.now();
        const r = await fetch(`${base}/healthz`);
        await r.arrayBuffer();
        waits.push(performance.now() - t);
        await new Promise((res) => setTimeout(res, 10));
      }
    })();
    const started = performance.now();
    const views = await Promise.all(
      ids.map(async (id) => {
        const r = await fetch(`${base}/share/reports/${id}`);
        await r.arrayBuffer();
        return r.status;
      }),
    );
    const took = performance.now() - started;
    viewing = false;
    await probe;
    if (views.some((s) => s !== 200)) throw new Error(`views answered ${views.join(',')}`);
    waits.sort((a, b) => a - b);
    const p99 = waits[Math.min(waits.length - 1, Math.ceil(waits.length * 0.99) - 1)]!;
    console.log(
      `${CLIENTS} first views of ${READINGS}-reading reports in ${Math.round(took)} ms; /healthz p99 ${p99.toFixed(1)} ms, max ${waits.at(-1)!.toFixed(1)} ms over ${waits.length} checks`,
    );
    return [
      {
        name: 'service-healthz-p99-during-page-views-ms',
        value: Math.round(p99 * 10) / 10,
        unit: 'ms',
        goal: '<= 200',
      },
    ];
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await pageFigures());
