/*
 * Makes a report's CSV through the shared contract code and re-exports its cell helper.
 */
import { recordsCsv } from '../../../contract/csv.ts';
import type { ReportPayload } from '../../../contract/report.ts';

export { csvCell } from '../../../contract/csv.ts';

export function reportCsv(payload: ReportPayload): string {
  return recordsCsv(payload);
}
