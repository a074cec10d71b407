// The service as the benches run it: a child process on loopback with a data folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const serverDir = path.resolve(import.meta.dirname, '..');

/** A filled-in profile, as the app sends it. */
export const benchAccount = {
  loading: false,
  name: 'Ana Gómez',
  mail: 'ana@example.com',
  birth_date: '1980-05-17T03:00:00.000Z',
  diabetes_type: 1,
  height: '170 cm',
  weight: '72kg',
  doc_id: '',
  doc_name: '',
  doc_phone: '',
  doc_mail: '',
};

export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

export type BenchService = { base: string; dir: string; pid: number; stop: () => Promise<void> };

/**
 * Starts the service as in production, no web build, no mail, no upload limit; resolves once it
 * answers. A setting given as undefined is left unset, so the service takes its default.
 */
export async function startBenchService(
  name: string,
  env: Record<string, string | undefined> = {},
): Promise<BenchService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `torvel-bench-${name}-`));
  const port = await freePort();
  const settings: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    NODE_ENV: 'production',
    PUBLIC_URL: 'http://127.0.0.1',
    SEED: 'off',
    RATE_UPLOAD_PER_MINUTE: '0',
    // One patient sends every upload: the per-address hourly limit would refuse most.
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
    // Every client of a bench comes from one address.
    RATE_HEAVY_PER_ADDRESS: '0',
    WEB_DIR: path.join(dir, 'no-web'),
    DATABASE_URL: '',
    SMTP_URL: '',
    LOG_LEVEL: 'warn',
    ...env,
  };
  for (const k of Object.keys(settings)) if (settings[k] === undefined) delete settings[k];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: settings,
    stdio: ['ignore', process.env.BENCH_SERVICE_LOG ? 'inherit' : 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, dir, pid: child.pid!, stop };
    } catch {
      /* not up yet */
    }
    if (i > 200) {
      await stop();
      throw new Error('service did not come up');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
