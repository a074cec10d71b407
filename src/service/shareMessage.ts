import { ServiceConfig, type ServiceConfigShape } from './ServiceConfig';

/** The text handed to the share sheet: the download link of an uploaded report. */
export function sharedReportMessage(id: string, config: ServiceConfigShape = ServiceConfig): string {
  return `Descargue su reporte de aquí: ${config.BASE}/share/reports/${id}`;
}
