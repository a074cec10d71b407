/**
 * The largest write-ahead log while uploads arrive at full speed (100 connections, about 20 kB
 * bodies) for WAL_SECONDS (60 by default). The service runs as a child process on SQLite.
 */
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { startBenchService } from './benchService.ts';

const SECONDS = Number(process.env.WAL_SECONDS ?? 60);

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
  const service = await startBenchService('wal');
  const { dir } = service;
  const port = new URL(service.base).port;
  const wal = path.join(dir, 'torvel.sqlite-wal');
  const size = () => {
    try {
      return fs.statSync(wal).size;
    } catch {
      return 0;
    }
  };
  try {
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
    // Sampled every 100 ms on SQLite: a peak between two samples is left out.
    return [{ name: 'service-wal-max-mb', value: Math.round((max / 2 ** 20) * 10) / 10, unit: 'MB', goal: '<= 256' }];
  } finally {
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await walFigures());
