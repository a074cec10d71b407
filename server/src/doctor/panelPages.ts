import type { PanelReport } from '../db/panel.ts';
import { esc } from '../html.ts';
import { recentDayCount } from '../report/summary.ts';
import { page } from './pages.ts';

export const PANEL_PATH = '/medicos/panel';
export const UNCONFIRMED_PATH = `${PANEL_PATH}/sin-confirmar`;
export const REVOKE_ASK_PATH = `${PANEL_PATH}/quitar`;
export const REVOKE_PATH = `${PANEL_PATH}/revocar`;
export const patientPath = (patientKey: string) => `${PANEL_PATH}/${patientKey}`;

/** Where a revocation may send the doctor back to: the panel's own pages only. */
export const PANEL_RETURN = /^\/medicos\/panel(\/(?:[0-9a-f]{64}|sin-confirmar))?$/;

const whenFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment as the report page writes times: "25/12/2026 07:14 hs". */
export function panelTime(ms: number, zone: string): string {
  let f = whenFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    whenFormats.set(zone, f);
  }
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute} hs`;
}

/** A record's wall-clock date ("2026-12-25 07:10:00") as "25/12/2026 07:10 hs", or its day only. */
export function recordTime(date: string | null, dayOnly = false): string {
  const m = date ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(date) : null;
  if (!m) return '—';
  return dayOnly ? `${m[3]}/${m[2]}/${m[1]}` : `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]} hs`;
}

const readingsText = (n: number | null) => (n === null ? '—' : n === 1 ? '1 medición' : `${n} mediciones`);

export type PanelView = {
  doctor: { id: string; name: string };
  csrf: string;
  zone: string;
  /** Today in the report zone, YYYY-MM-DD. */
  today: string;
  publicUrl: string;
};

function header(v: PanelView): string {
  return `<header class="bar">
<h1>${esc(v.doctor.name)}</h1>
<form class="inline" method="post" action="/medicos/salir"><input type="hidden" name="csrf" value="${esc(v.csrf)}"><button class="quiet" type="submit">Cerrar sesión</button></form>
</header>
<p>Tu id de médico: <strong>${esc(v.doctor.id)}</strong></p>`;
}

function pager(path: string, page: number, more: boolean): string {
  if (page === 0 && !more) return '';
  const links = [
    page > 0 ? `<a href="${esc(page === 1 ? path : `${path}?pagina=${page}`)}">Página anterior</a>` : '',
    more ? `<a href="${esc(`${path}?pagina=${page + 2}`)}">Página siguiente</a>` : '',
  ].filter(Boolean);
  return `<nav class="bar pager" aria-label="Páginas"><span class="muted">Página ${page + 1}</span>${links.join(' ')}</nav>`;
}

function reportItem(v: PanelView, r: PanelReport, back: string, withPatient: boolean): string {
  const who = withPatient
    ? `<p class="who"><strong>${esc(r.patient_name || 'Sin nombre')}</strong> <span class="muted">${esc(r.patient_mail ?? '')}</span></p>`
    : '';
  return `<li class="report">
${who}<p><a href="${esc(`${v.publicUrl}/share/reports/${r.id}`)}">Reporte del ${esc(panelTime(r.created_at, v.zone))}</a></p>
<p class="muted">${esc(readingsText(r.readings))} · del ${esc(recordTime(r.first_reading, true))} al ${esc(recordTime(r.last_reading, true))}</p>
<p><a class="revoke" href="${esc(`${REVOKE_ASK_PATH}?reporte=${r.id}&volver=${encodeURIComponent(back)}`)}">Quitar el acceso a este reporte</a></p>
</li>`;
}

export type PatientsPage = {
  items: PanelReport[];
  page: number;
  more: boolean;
  /** Patients (by address) whose name another of the doctor's patients has too. */
  sameName?: ReadonlySet<string>;
};

export const SAME_NAME = 'Mismo nombre que otro paciente: revisá el e-mail';

/** The doctor's confirmed patients, one row each, and apart the reports nobody confirmed. */
export function patientsPage(
  v: PanelView,
  patients: PatientsPage,
  unconfirmed: { items: PanelReport[]; more: boolean },
) {
  const rows = patients.items.map(
    (r) => `<li class="patient">
<p><a href="${esc(patientPath(r.patient_key ?? ''))}"><strong>${esc(r.patient_name || 'Sin nombre')}</strong></a></p>
<p class="muted">${esc(r.patient_mail ?? '')}</p>
${r.patient_key && patients.sameName?.has(r.patient_key) ? `<p class="error">${SAME_NAME}</p>` : ''}
<dl class="facts">
<dt>Último reporte</dt><dd>${esc(panelTime(r.created_at, v.zone))}</dd>
<dt>Mediciones</dt><dd>${esc(r.readings ?? '—')}</dd>
<dt>Última medición</dt><dd>${esc(recordTime(r.last_reading))}</dd>
<dt>Días con mediciones (últimos 14)</dt><dd>${esc(r.readings === null ? '—' : recentDayCount(r.recent_days, v.today))}</dd>
</dl>
</li>`,
  );
  const pending = unconfirmed.items.length
    ? `<section class="unconfirmed" aria-labelledby="sin-confirmar">
<h2 id="sin-confirmar">Sin confirmar</h2>
<p class="muted">Reportes enviados con una dirección de e-mail que todavía no se confirmó desde ese teléfono. Pueden no ser de quien dicen ser: no se agrupan con tus pacientes ni te llegan por e-mail.</p>
<ul class="reports">${unconfirmed.items.map((r) => reportItem(v, r, PANEL_PATH, true)).join('\n')}</ul>
${unconfirmed.more ? `<p><a href="${UNCONFIRMED_PATH}">Ver todos los reportes sin confirmar</a></p>` : ''}
</section>`
    : '';
  return page(
    'Panel',
    `${header(v)}
<h2>Tus pacientes</h2>
${
  rows.length
    ? `<ul class="patients">${rows.join('\n')}</ul>${pager(PANEL_PATH, patients.page, patients.more)}`
    : patients.page > 0
      ? `<p>No hay más pacientes.</p><p><a href="${PANEL_PATH}">Volver al panel</a></p>`
      : '<p>Todavía no recibiste reportes. Cuando un paciente cargue tu id en su perfil y confirme su e-mail, sus reportes van a aparecer acá.</p>'
}
${pending}`,
  );
}

/** One confirmed patient's reports, newest first. */
export function patientPage(
  v: PanelView,
  patient: { key: string; name: string; mail: string },
  reports: PatientsPage,
): string {
  const path = patientPath(patient.key);
  return page(
    patient.name || 'Paciente',
    `${header(v)}
<p><a href="${PANEL_PATH}">Volver a tus pacientes</a></p>
<h2>${esc(patient.name || 'Sin nombre')}</h2>
<p class="muted">${esc(patient.mail)}</p>
<ul class="reports">${reports.items.map((r) => reportItem(v, r, path, false)).join('\n')}</ul>
${pager(path, reports.page, reports.more)}`,
  );
}

export function unconfirmedPage(v: PanelView, reports: PatientsPage): string {
  return page(
    'Sin confirmar',
    `${header(v)}
<p><a href="${PANEL_PATH}">Volver a tus pacientes</a></p>
<h2>Sin confirmar</h2>
<p class="muted">Reportes enviados con una dirección de e-mail que todavía no se confirmó desde ese teléfono.</p>
<ul class="reports">${reports.items.map((r) => reportItem(v, r, UNCONFIRMED_PATH, true)).join('\n')}</ul>
${pager(UNCONFIRMED_PATH, reports.page, reports.more)}`,
  );
}

/** Asks once more before a report's link stops working; a plain form, no JavaScript. */
export function revokeAskPage(v: PanelView, r: PanelReport, back: string): string {
  return page(
    'Quitar el acceso a este reporte',
    `<h1>Quitar el acceso a este reporte</h1>
<p><strong>${esc(r.patient_name || 'Sin nombre')}</strong> · Reporte del ${esc(panelTime(r.created_at, v.zone))}</p>
<p>El enlace dejará de funcionar. ¿Quitar el acceso?</p>
<form class="bar" method="post" action="${REVOKE_PATH}">
<input type="hidden" name="csrf" value="${esc(v.csrf)}">
<input type="hidden" name="report" value="${esc(r.id)}">
<input type="hidden" name="volver" value="${esc(back)}">
<button type="submit">QUITAR</button>
<a class="button quiet" href="${esc(back)}">CANCELAR</a>
</form>`,
  );
}
