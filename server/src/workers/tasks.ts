import zlib from 'node:zlib';
import type { ReportPayload } from '@torvel/contract/report';
import { LISTS, gzipText, joinReport, newestFirst, unpack } from '../report/chunks.ts';
import { reportCsv } from '../report/csv.ts';
import { type PreparedManifest, prepareManifest } from '../report/manifestUpload.ts';
import { type MonthFacts, monthFacts } from '../report/monthFacts.ts';
import { type PeriodKey, renderReportPage } from '../report/page.ts';
import { type PreparedUpload, prepareUpload } from '../report/uploadBody.ts';

export type RenderInput = {
  manifest: Uint8Array;
  chunks: [string, Uint8Array][];
  /** A page of a period, or the CSV. */
  view:
    | { csv: true; createdAt: number; zone: string }
    | {
        csv: false;
        id: string;
        createdAt: number;
        period: PeriodKey;
        zone: string;
        newerUrl?: string;
        confirmedMail?: string;
        endsAt?: number;
      };
};

export type PrepareInput = { body: Uint8Array; uploadDay: string };

export type Tasks = {
  prepare: { input: PrepareInput; output: PreparedUpload };
  render: { input: RenderInput; output: { gz: Uint8Array } };
  manifest: { input: { body: Uint8Array }; output: PreparedManifest };
  facts: { input: { chunks: [string, Uint8Array][] }; output: [string, MonthFacts][] };
};
export type TaskName = keyof Tasks;

/** Parses, checks and splits an upload body (see report/uploadBody.ts). */
export function prepare({ body, uploadDay }: PrepareInput): PreparedUpload {
  return prepareUpload(body, uploadDay);
}

/** A stored report's page or CSV, gzipped. */
export function render(input: RenderInput): { gz: Uint8Array } {
  const payload = joinReport(input.manifest, new Map(input.chunks)) as ReportPayload;
  for (const list of LISTS) if (Array.isArray(payload[list])) payload[list] = newestFirst(payload[list]);
  const v = input.view;
  const text = v.csv
    ? reportCsv(payload, v.createdAt, v.zone)
    : renderReportPage({
        id: v.id,
        createdAt: v.createdAt,
        payload,
        period: v.period,
        newerUrl: v.newerUrl,
        zone: v.zone,
        confirmedMail: v.confirmedMail,
        endsAt: v.endsAt,
      });
  // A page goes to the doctor's browser: the default level, smaller.
  return { gz: gzipText(text, zlib.constants.Z_DEFAULT_COMPRESSION) };
}

/** Parses, checks and packs a report sent as its manifest (see report/manifestUpload.ts). */
export function manifest({ body }: { body: Uint8Array }): PreparedManifest {
  return prepareManifest(body);
}

/** The facts of stored glucose month chunks, for the panel's summary of a manifest upload. */
export function facts({ chunks }: { chunks: [string, Uint8Array][] }): [string, MonthFacts][] {
  return chunks.map(([key, data]) => [key, monthFacts(JSON.parse(unpack(data)) as { date: string }[])]);
}

// Gzipped records unpack to about 15 to 40 times their size.
const PACKED_RATIO = 16;

/** About how many bytes of records a task works on: what its memory grows with. */
export function taskBytes(name: TaskName, input: Tasks[TaskName]['input']): number {
  if (name === 'prepare' || name === 'manifest') return (input as { body: Uint8Array }).body.byteLength;
  const { chunks, manifest } = input as Partial<RenderInput>;
  let packed = manifest?.byteLength ?? 0;
  for (const [, data] of chunks ?? []) packed += data.byteLength;
  return packed * PACKED_RATIO;
}
