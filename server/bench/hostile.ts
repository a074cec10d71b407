/**
 * The hostile upload: a 16 MiB body (the default limit) whose readings alternate between two
 * dates years apart, each with its own note. Measures the service process's peak resident
 * memory (VmHWM, so start-up counts too), the time to its answer, and /healthz p99 meanwhile
 * (asked every 10 ms). Leaves out PostgreSQL (SQLite only) and the first rendering of that
 * report, whose peak is only logged.
 */
import fs from 'node:fs';
import { startBenchService } from './benchService.ts';
import { hostileBody } from './hostileBody.ts';

const LIMIT = 16 * 1024 * 1024;

function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
  return Math.round(kb / 102.4) / 10;
}

export async function hostileFigures() {
  const service = await startBenchService('hostile');
  const { base, pid } = service;
  try {
    const body = hostileBody(LIMIT);
    const before = peakRssMb(pid);
    let uploading = true;
    const waits: number[] = [];
    const probe = (async () => {
      while (uploading) {
        const t = performance.now();
        const r = await fetch(`${base}/healthz`);
        await r.arrayBuffer();
        waits.push(performance.now() - t);
        await new Promise((res) => setTimeout(res, 10));
      }
    })();
    const started = performance.now();
    const res = await fetch(`${base}/api/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const answer = (await res.json()) as { _id?: string };
    const took = performance.now() - started;
    uploading = false;
    await probe;
    if (res.status !== 200 || !answer._id) throw new Error(`the hostile upload answered ${res.status}`);
    const peak = peakRssMb(pid);
    const page = await fetch(`${base}/share/reports/${answer._id}`);
    await page.arrayBuffer();
    waits.sort((a, b) => a - b);
    const p99 = waits[Math.min(waits.length - 1, Math.ceil(waits.length * 0.99) - 1)]!;
    console.log(
      `hostile upload of ${body.length} B: answered in ${Math.round(took)} ms; peak RSS ${before} MB at start, ${peak} MB after the upload, ${peakRssMb(pid)} MB after its first page (${page.status}); /healthz p99 ${p99.toFixed(1)} ms over ${waits.length} checks`,
    );
    return [
      { name: 'service-upload-peak-rss-mb', value: peak, unit: 'MB', goal: '<= 512' },
      { name: 'service-hostile-upload-answer-ms', value: Math.round(took), unit: 'ms', goal: '<= 10000' },
      {
        name: 'service-healthz-p99-during-hostile-upload-ms',
        value: Math.round(p99 * 10) / 10,
        unit: 'ms',
        goal: '<= 200',
      },
    ];
  } finally {
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await hostileFigures());
