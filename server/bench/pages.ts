/**
 * p99 of /healthz while 16 clients view report pages at once, first views (nothing kept yet):
 * each client its own 90-day report of 300,000 readings, so every view is a rendering.
 * The service runs as a child process on loopback.
 */
import { startBenchService } from './benchService.ts';

const CLIENTS = 16;
const READINGS = 300_000;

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
  const service = await startBenchService('pages', {
    RATE_SHARE_PER_MINUTE: '0',
    REPORT_MAX_BYTES: String(64 * 1024 * 1024),
  });
  const { base } = service;
  try {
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
    let busy = 0;
    const started = performance.now();
    const views = await Promise.all(
      ids.map(async (id) => {
        // Past what the service takes in hand at once it answers 503: the doctor tries again when told.
        for (;;) {
          const r = await fetch(`${base}/share/reports/${id}`);
          await r.arrayBuffer();
          if (r.status !== 503) return r.status;
          busy++;
          await new Promise((res) => setTimeout(res, 1000 * Number(r.headers.get('retry-after') ?? 1)));
        }
      }),
    );
    const took = performance.now() - started;
    viewing = false;
    await probe;
    if (views.some((s) => s !== 200)) throw new Error(`views answered ${views.join(',')}`);
    waits.sort((a, b) => a - b);
    const p99 = waits[Math.min(waits.length - 1, Math.ceil(waits.length * 0.99) - 1)]!;
    console.log(
      `${CLIENTS} first views of ${READINGS}-reading reports in ${Math.round(took)} ms (${busy} answers 503, tried again); /healthz p99 ${p99.toFixed(1)} ms, max ${waits.at(-1)!.toFixed(1)} ms over ${waits.length} checks`,
    );
    // First views only, on loopback: views served from what was kept, and a real network, are left out.
    return [
      {
        name: 'service-healthz-p99-during-page-views-ms',
        value: Math.round(p99 * 10) / 10,
        unit: 'ms',
        goal: '<= 200',
      },
    ];
  } finally {
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await pageFigures());
