import { recordsCsv } from '@torvel/contract/csv';
import type { ReportPayload } from '@torvel/contract/report';

export { csvCell } from '@torvel/contract/csv';

export function reportCsv(payload: ReportPayload): string {
  return recordsCsv(payload);
}
