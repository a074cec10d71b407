import zlib from 'node:zlib';
import type { ReportPayload } from '../../../contract/report.ts';
import { type SplitReport, joinReport, splitReport } from '../report/chunks.ts';
import { reportCsv } from '../report/csv.ts';
import { type PreparedManifest, prepareManifest } from '../report/manifestUpload.ts';
import { type PeriodKey, renderReportPage } from '../report/page.ts';

export type RenderInput = {
  manifest: Uint8Array;
  chunks: [string, Uint8Array][];
  /** A page of a period, or the CSV. */
  view:
    { csv: true } | { csv: false; id: string; createdAt: number; period: PeriodKey; zone: string; newerUrl?: string };
};

export type Tasks = {
  split: { input: { text: string }; output: SplitReport };
  render: { input: RenderInput; output: { gz: Uint8Array } };
  manifest: { input: { body: Uint8Array }; output: PreparedManifest };
};
export type TaskName = keyof Tasks;

function transferOf(bufs: Uint8Array[]): ArrayBuffer[] {
  const seen = new Set<ArrayBuffer>();
  for (const b of bufs)
    if (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength) seen.add(b.buffer as ArrayBuffer);
  return [...seen];
}

function render(input: RenderInput): Uint8Array {
  const payload = joinReport(input.manifest, new Map(input.chunks)) as ReportPayload;
  const v = input.view;
  const text = v.csv
    ? reportCsv(payload)
    : renderReportPage({
        id: v.id,
        createdAt: v.createdAt,
        payload,
        period: v.period,
        newerUrl: v.newerUrl,
        zone: v.zone,
      });
  return zlib.gzipSync(text, { level: 6 });
}

export function runTask<N extends TaskName>(
  name: N,
  input: Tasks[N]['input'],
): { output: Tasks[N]['output']; transfer: ArrayBuffer[] } {
  if (name === 'split') {
    const out = splitReport((input as Tasks['split']['input']).text);
    return { output: out, transfer: transferOf([out.manifest, ...out.chunks.map((c) => c.data)]) };
  }
  if (name === 'render') {
    const gz = render(input as RenderInput);
    return { output: { gz }, transfer: transferOf([gz]) };
  }
  if (name === 'manifest') {
    const out = prepareManifest((input as Tasks['manifest']['input']).body);
    return {
      output: out,
      transfer: out.ok
        ? transferOf([out.manifest, ...out.indexes.map((c) => c.data), ...out.months.map((c) => c.data)])
        : [],
    };
  }
  throw new Error('unknown task');
}
