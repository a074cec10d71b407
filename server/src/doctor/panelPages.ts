/*
 * Renders the signed-in doctor's panel: the patient table, one patient's reports, the unconfirmed
 * reports and the question before a revocation. Callers hand in rows already filtered, sorted and
 * cut to a page; the code here only turns them into escaped HTML and passes it to the shared page
 * frame. A view object carries the doctor, the CSRF token and the time zone through the helpers.
 * Page numbers are zero-based in the data and one-based in addresses and text. Revocation links
 * carry a return path, which the question page passes on in its form.
 */
import type { PanelReport } from '../db/panel.ts';
import { esc } from '../html.ts';
import { ORDERS, type PanelOrder, type PanelRow, DEFAULT_ORDER } from './panelList.ts';
import { page } from './pages.ts';

/**
 * The other panel paths are built from this one, but PANEL_RETURN spells it out by hand, so the
 * two must change together.
 */
export const PANEL_PATH = '/medicos/panel';
export const UNCONFIRMED_PATH = `${PANEL_PATH}/sin-confirmar`;
/**
 * This page only asks, by GET; the revocation itself is a POST to REVOKE_PATH.
 */
export const REVOKE_ASK_PATH = `${PANEL_PATH}/quitar`;
export const REVOKE_PATH = `${PANEL_PATH}/revocar`;
/**
 * The key goes into the path unencoded. PANEL_RETURN accepts 64 lowercase hex digits in that
 * place, so such a key can never be mistaken for `sin-confirmar`.
 */
export const patientPath = (patientKey: string) => `${PANEL_PATH}/${patientKey}`;

/** Where a revocation may send the doctor back to: the panel's own pages only. */
export const PANEL_RETURN = /^\/medicos\/panel(\/(?:[0-9a-f]{64}|sin-confirmar))?$/;

/**
 * One formatter per time zone, kept for the life of the process, because building an
 * Intl.DateTimeFormat costs far more than using it.
 */
const whenFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment as the report page writes times: "25/12/2026 07:14 hs". */
export function panelTime(ms: number, zone: string): string {
  let f = whenFormats.get(zone);
  if (!f) {
    // An unknown zone name throws a RangeError here, before anything is cached. `h23` writes
    // midnight as 00, not 24.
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
  // Indexing the parts by type leaves the locale's order and separators out of the result; the
  // template below sets both.
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute} hs`;
}

/** A record's wall-clock date ("2026-12-25 07:10:00") as "25/12/2026 07:10 hs", or its day only. */
export function recordTime(date: string | null, dayOnly = false): string {
  // The text is rearranged without a Date, so no time zone shifts it. The pattern is open at the
  // end, which drops the seconds. It needs the time even for `dayOnly`: "2026-12-25" alone gives
  // the dash, as null does.
  const m = date ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(date) : null;
  if (!m) return '—';
  return dayOnly ? `${m[3]}/${m[2]}/${m[1]}` : `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]} hs`;
}

/**
 * Null means the count is unknown and shows a dash; a real zero reads "0 mediciones".
 */
const readingsText = (n: number | null) => (n === null ? '—' : n === 1 ? '1 medición' : `${n} mediciones`);

export type PanelView = {
  doctor: { id: string; name: string };
  csrf: string;
  /**
   * Applies to moments such as `created_at`. Reading dates are wall-clock text already and are not
   * converted.
   */
  zone: string;
  /** Today in the report zone, YYYY-MM-DD. */
  today: string;
  /**
   * Joined directly to `/share/reports/…`, so it must not end in a slash.
   */
  publicUrl: string;
};

/**
 * Signing out is a POST form with the CSRF token, not a link, so merely following an address does
 * not end the session.
 */
function header(v: PanelView): string {
  return `<header class="bar">
<h1>${esc(v.doctor.name)}</h1>
<form class="inline noprint" method="post" action="/medicos/salir"><input type="hidden" name="csrf" value="${esc(v.csrf)}"><button class="quiet" type="submit">Cerrar sesión</button></form>
</header>
<p>Tu id de médico: <strong>${esc(v.doctor.id)}</strong></p>`;
}

/**
 * `page` counts from zero and `pagina` from one. For page 2 the text says "Página 3", the previous
 * link asks `pagina=2` and the next `pagina=4`; from page 1 the previous link is the bare path.
 * `path` must carry no query of its own, since `?` is appended.
 */
function pager(path: string, page: number, more: boolean): string {
  if (page === 0 && !more) return '';
  const links = [
    page > 0 ? `<a href="${esc(page === 1 ? path : `${path}?pagina=${page}`)}">Página anterior</a>` : '',
    more ? `<a href="${esc(`${path}?pagina=${page + 2}`)}">Página siguiente</a>` : '',
  ].filter(Boolean);
  return `<nav class="bar pager" aria-label="Páginas"><span class="muted">Página ${page + 1}</span>${links.join(' ')}</nav>`;
}

/**
 * `back` is percent-encoded to stay a single query parameter, then the whole address is escaped
 * for the attribute. Pass `withPatient` where reports of several people share a list. `||` makes
 * an empty name "Sin nombre" too.
 */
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

export type PatientsPage = { items: PanelReport[]; page: number; more: boolean };
export type PanelPatients = {
  items: PanelRow[];
  page: number;
  more: boolean;
  /** All the doctor's patients, and how many the search kept. */
  total: number;
  /**
   * Counted over all pages, so it can exceed `items.length`.
   */
  found: number;
  search: string;
  order: PanelOrder;
  /** Patients (by address) whose name another of the doctor's patients has too. */
  sameName?: ReadonlySet<string>;
};

export const SAME_NAME = 'Mismo nombre que otro paciente: revisá el e-mail';

/** The panel's own address for a page of this search and order. */
export function panelHref(p: { search: string; order: PanelOrder }, page: number): string {
  // Default values are left out, so the plain first page is just PANEL_PATH. A search for "ana" on
  // page 1 gives `/medicos/panel?buscar=ana&pagina=2`.
  const q = new URLSearchParams();
  if (p.search) q.set('buscar', p.search);
  if (p.order !== DEFAULT_ORDER) q.set('orden', p.order);
  if (page > 0) q.set('pagina', String(page + 1));
  const text = q.toString();
  return text ? `${PANEL_PATH}?${text}` : PANEL_PATH;
}

/**
 * The flags are independent: a patient whose only reading is dated tomorrow is both `quiet` and
 * `ahead`.
 */
function flagsOf(r: PanelRow): string {
  const f = r.flags;
  const out: string[] = [];
  if (f.lows > 0)
    out.push(`<span class="flag low">${f.lows === 1 ? '1 hipoglucemia' : `${f.lows} hipoglucemias`} en 14 días</span>`);
  if (f.quiet) out.push('<span class="flag quiet">Sin mediciones en 7 días</span>');
  if (f.ahead) out.push('<span class="flag ahead">Lecturas con fecha posterior a hoy</span>');
  return out.join(' ');
}

function patientRow(v: PanelView, r: PanelRow, sameName?: ReadonlySet<string>): string {
  // The flag counts are plain numbers and cannot say "unknown", so a report without figures shows
  // dashes where a zero would read as a finding.
  const known = r.readings !== null;
  // The set holds `patient_key` values; a row without a key is never marked.
  const twin = r.patient_key && sameName?.has(r.patient_key) ? ` <span class="flag twin">${SAME_NAME}</span>` : '';
  // On narrow screens the stylesheet hides the table head and prints each `data-label` before its
  // cell, so these labels must follow the column titles in `patientsPage`.
  return `<tr>
<td class="who"><a href="${esc(patientPath(r.patient_key ?? ''))}"><strong>${esc(r.patient_name || 'Sin nombre')}</strong></a><span class="mail">${esc(r.patient_mail ?? '')}</span></td>
<td class="flags">${flagsOf(r)}${twin}</td>
<td data-label="Última medición">${esc(recordTime(r.last_reading))}</td>
<td class="n" data-label="Días con mediciones (14)">${known ? r.flags.days : '—'}</td>
<td class="n" data-label="Hipoglucemias (14 días)">${known && r.recent_lows !== null ? r.flags.lows : '—'}</td>
<td data-label="Último reporte">${esc(panelTime(r.created_at, v.zone))}</td>
<td class="n" data-label="Mediciones">${esc(r.readings ?? '—')}</td>
</tr>`;
}

/**
 * A GET form keeps search and order in the address. It sends no `pagina`, so a new search starts
 * at the first page.
 */
function searchForm(p: PanelPatients): string {
  const options = ORDERS.map(
    (o) => `<option value="${o.key}"${o.key === p.order ? ' selected' : ''}>${esc(o.label)}</option>`,
  ).join('');
  return `<form class="search noprint" method="get" action="${PANEL_PATH}" role="search">
<label>Buscar por nombre o e-mail <input type="search" name="buscar" value="${esc(p.search)}" maxlength="100"></label>
<label>Ordenar por <select name="orden">${options}</select></label>
<button type="submit">Buscar</button>
</form>`;
}

/**
 * Unlike `pager`, builds its links with `panelHref`, so search and order survive a page change.
 */
function panelPager(p: PanelPatients): string {
  if (p.page === 0 && !p.more) return '';
  const links = [
    p.page > 0 ? `<a href="${esc(panelHref(p, p.page - 1))}">Página anterior</a>` : '',
    p.more ? `<a href="${esc(panelHref(p, p.page + 1))}">Página siguiente</a>` : '',
  ].filter(Boolean);
  return `<nav class="bar pager noprint" aria-label="Páginas"><span class="muted">Página ${p.page + 1}</span>${links.join(' ')}</nav>`;
}

/** The doctor's confirmed patients, one row each, and apart the reports nobody confirmed. */
export function patientsPage(
  v: PanelView,
  patients: PanelPatients,
  unconfirmed: { items: PanelReport[]; more: boolean },
) {
  // Always found, because PanelOrder is derived from the keys of ORDERS.
  const order = ORDERS.find((o) => o.key === patients.order)!;
  // Already escaped here and inserted below as markup, for example "3 de 41 pacientes con «ana»".
  const shown = patients.search
    ? `${patients.found} de ${patients.total} pacientes con «${esc(patients.search)}»`
    : `${patients.total} ${patients.total === 1 ? 'paciente' : 'pacientes'}`;
  const table = patients.items.length
    ? `<p class="order">${shown}. Orden: ${esc(order.label)}.</p>
<table class="panel"><thead><tr><th scope="col">Paciente</th><th scope="col">Avisos</th><th scope="col">Última medición</th><th scope="col">Días con mediciones (14)</th><th scope="col">Hipoglucemias (14 días)</th><th scope="col">Último reporte</th><th scope="col">Mediciones</th></tr></thead>
<tbody>${patients.items.map((r) => patientRow(v, r, patients.sameName)).join('\n')}</tbody></table>${panelPager(patients)}`
    : patients.search
      ? `<p>Ningún paciente tiene «${esc(patients.search)}» en su nombre o e-mail.</p><p><a href="${PANEL_PATH}">Ver todos</a></p>`
      : patients.page > 0
        ? `<p>No hay más pacientes.</p><p><a href="${PANEL_PATH}">Volver al panel</a></p>`
        : '<p>Todavía no recibiste reportes. Cuando un paciente cargue tu id en su perfil y confirme su e-mail, sus reportes van a aparecer acá.</p>';
  // These names are unproven, so each item shows name and e-mail itself and links to no patient
  // page. With no items the whole section is left out.
  const pending = unconfirmed.items.length
    ? `<section class="unconfirmed" aria-labelledby="sin-confirmar">
<h2 id="sin-confirmar">Sin confirmar</h2>
<p class="muted">Reportes enviados con una dirección de e-mail que todavía no se confirmó desde ese teléfono. Pueden no ser de quien dicen ser: no se agrupan con tus pacientes ni te llegan por e-mail.</p>
<ul class="reports">${unconfirmed.items.map((r) => reportItem(v, r, PANEL_PATH, true)).join('\n')}</ul>
${unconfirmed.more ? `<p><a href="${UNCONFIRMED_PATH}">Ver todos los reportes sin confirmar</a></p>` : ''}
</section>`
    : '';
  // The form depends on `total`, not `found`, so a search without matches keeps its box.
  return page(
    'Panel',
    `${header(v)}
<h2>Tus pacientes</h2>
${patients.total ? searchForm(patients) : ''}
${table}
${pending}`,
  );
}

/** One confirmed patient's reports, newest first. */
export function patientPage(
  v: PanelView,
  patient: { key: string; name: string; mail: string },
  reports: PatientsPage,
): string {
  // Serves both the pager and the revoke links, which therefore return to this patient's first
  // page.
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

/**
 * Reports of different senders mix here, so each item names its patient.
 */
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
  // `back` ends up in a link and in a hidden field. Escaping keeps it inside the attribute but
  // does not limit where it leads, so it has to match PANEL_RETURN before it is passed in.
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
