// Whom a doctor looks at first: each patient's flags from the newest report, the search and the orders.
import type { PanelReport } from '../db/panel.ts';
import { dayBefore, recentDayCount, recentLowCount } from '../report/summary.ts';

export type PatientFlags = {
  /** Readings below 70 mg/dL in the 14 days up to today. */
  lows: number;
  /** No reading dated in the 7 days up to today. */
  quiet: boolean;
  /** The newest reading is dated after today. */
  ahead: boolean;
  /** Days with a reading in the 14 up to today. */
  days: number;
};

export type PanelRow = PanelReport & { flags: PatientFlags };

export function patientFlags(r: PanelReport, today: string): PatientFlags {
  const lastDay = r.last_reading?.slice(0, 10) ?? null;
  const ahead = lastDay !== null && lastDay > today;
  // The newest day with a reading that is not ahead of today: the summary's days, or the last reading.
  let newest =
    r.recent_days
      ?.split(',')
      .filter((d) => d && d <= today)
      .at(-1) ?? null;
  if (lastDay !== null && lastDay <= today && (newest === null || lastDay > newest)) newest = lastDay;
  return {
    lows: recentLowCount(r.recent_lows, today),
    quiet: newest === null || newest < dayBefore(today, 6),
    ahead,
    days: recentDayCount(r.recent_days, today),
  };
}

export const ORDERS = [
  { key: 'atencion', label: 'Primero a quién mirar (hipoglucemias, sin mediciones, fechas futuras)' },
  { key: 'hipoglucemias', label: 'Más hipoglucemias en los últimos 14 días' },
  { key: 'sin-mediciones', label: 'Sin mediciones en 7 días primero' },
  { key: 'fechas-futuras', label: 'Lecturas con fecha posterior a hoy primero' },
  { key: 'reporte', label: 'Último reporte recibido, el más reciente primero' },
  { key: 'nombre', label: 'Nombre' },
] as const;
export type PanelOrder = (typeof ORDERS)[number]['key'];
export const DEFAULT_ORDER: PanelOrder = 'atencion';

export function orderFromQuery(text: unknown): PanelOrder {
  return ORDERS.find((o) => o.key === text)?.key ?? DEFAULT_ORDER;
}

// Accents and case do not matter: "jose" finds "José".
const folded = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

const byReport = (a: PanelRow, b: PanelRow) => b.created_at - a.created_at || (a.id < b.id ? 1 : -1);
const byName = (a: PanelRow, b: PanelRow) =>
  folded(a.patient_name ?? '').localeCompare(folded(b.patient_name ?? ''), 'es') || byReport(a, b);
const weight = (f: PatientFlags) => (f.lows > 0 ? 4 : 0) + (f.quiet ? 2 : 0) + (f.ahead ? 1 : 0);

const ORDER_BY: Record<PanelOrder, (a: PanelRow, b: PanelRow) => number> = {
  atencion: (a, b) => weight(b.flags) - weight(a.flags) || b.flags.lows - a.flags.lows || byReport(a, b),
  hipoglucemias: (a, b) => b.flags.lows - a.flags.lows || byReport(a, b),
  'sin-mediciones': (a, b) => Number(b.flags.quiet) - Number(a.flags.quiet) || byReport(a, b),
  'fechas-futuras': (a, b) => Number(b.flags.ahead) - Number(a.flags.ahead) || byReport(a, b),
  reporte: byReport,
  nombre: byName,
};

/** The patients whose name or e-mail holds the search, flagged, in the order asked. */
export function panelRows(items: readonly PanelReport[], o: { search: string; order: PanelOrder; today: string }) {
  const wanted = folded(o.search.trim());
  return items
    .filter((r) => !wanted || folded(`${r.patient_name ?? ''} ${r.patient_mail ?? ''}`).includes(wanted))
    .map((r) => ({ ...r, flags: patientFlags(r, o.today) }))
    .sort(ORDER_BY[o.order]);
}
