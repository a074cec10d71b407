import type { KeptPhone, KeptReport } from '../../../service/answers';

const pad = (n: number) => String(n).padStart(2, '0');

/** "24/12/2026" for a time in ms, in local time. */
export const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/** "24/12/2026 07:14 hs". */
export const timeText = (ms: number) => {
  const d = new Date(ms);
  return `${dayText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())} hs`;
};

export const phoneTitle = (p: KeptPhone) => (p.this_phone ? 'Este teléfono' : 'Otro teléfono');

/** The days of a phone's first and last upload, or that none is kept. */
export function phoneLine(p: KeptPhone): string {
  if (p.first_upload === null || p.last_upload === null) return 'Sin reportes guardados';
  return `Primer envío: ${dayText(p.first_upload)} · Último envío: ${dayText(p.last_upload)}`;
}

/** To whom a report went, and its readings. */
export function reportLine(r: KeptReport): string {
  const to = r.doctor === null ? 'enlace compartido' : r.doctor || 'tu médico';
  const readings = r.readings === null ? '' : ` · ${r.readings} ${r.readings === 1 ? 'lectura' : 'lecturas'}`;
  const ends = r.expires_at === null ? '' : ` · vence el ${dayText(r.expires_at)}`;
  return `${to}${readings}${ends}`;
}

/** What the erase confirmation names as going. */
export function eraseMessage(reports: number): string {
  const what = reports === 1 ? 'Se borra 1 reporte y su enlace' : `Se borran ${reports} reportes y sus enlaces`;
  return `${what}; tus datos en este teléfono no cambian`;
}
