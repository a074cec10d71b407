import { recordsCsv } from '@torvel/contract/csv';
import type { ReportPayload } from '@torvel/contract/report';
import { dayIn } from './periods.ts';
import { countedReading } from './quality.ts';

export { csvCell } from '@torvel/contract/csv';

/** The kept CSV's variant: a new column layout renders every CSV afresh. */
export const CSV_VARIANT = 'csv:v2';

/**
 * Every record; `mg_dl` holds a glucose reading where the page counts it (a value a meter can
 * show, a real date, not after the upload's day), so its average is the page's "Todo" mean.
 */
export function reportCsv(payload: ReportPayload, createdAt: number, zone: string): string {
  const uploadDay = dayIn(createdAt, zone);
  return recordsCsv(payload, (r) => countedReading(r, uploadDay));
}
