/*
 * Builds the doctor-facing HTML pages as plain strings, with no template engine and no script.
 * Each page function escapes its own values, fills a body and hands it to one shared frame, which
 * adds the head, the stylesheet and the brand line. The stylesheet is a single constant used
 * twice: its text goes into the head, and its SHA-256 goes into the content security policy. Both
 * come from the same constant, so a style edit changes the hash with it; the style element must
 * hold exactly that text or browsers drop it.
 */
import { createHash } from 'node:crypto';
import { esc } from '../html.ts';
import type { Csp } from '../http/securityHeaders.ts';
import { BASE_CSS, pageHead } from '../pageHead.ts';

// The service's look, with forms.
const CSS = `${BASE_CSS}
main{max-width:720px}
form.stack{display:grid;gap:12px;max-width:420px;margin:16px 0}
label{display:grid;gap:4px;font-weight:600}
input{font:inherit;padding:8px 10px;border:1px solid #d0d7de;border-radius:6px}
button{font:inherit;font-weight:600;padding:8px 14px;border:0;border-radius:6px;background:#00B0FF;color:#fff;cursor:pointer}
button.quiet{background:#eaeef2;color:#1f2328}
.error{color:#A00000;font-weight:600}
.id{font-size:32px;font-weight:700;letter-spacing:.12em}
.patient-group{margin-top:22px}
.patient-group h2{margin-bottom:2px}
.inline{display:inline;margin:0}
.bar{display:flex;justify-content:space-between;align-items:center;gap:8px;flex-wrap:wrap}
ul.patients,ul.reports{list-style:none;padding:0;margin:12px 0}
li.patient,li.report{border-top:1px solid #d0d7de;padding:10px 0}
li.patient p,li.report p{margin:2px 0;overflow-wrap:anywhere}
dl.facts{display:grid;grid-template-columns:minmax(0,1fr) auto;gap:2px 12px;margin:6px 0 0}
dl.facts dt{color:#57606a}
dl.facts dd{margin:0;white-space:nowrap;text-align:right}
a.button{display:inline-block;font-weight:600;padding:8px 14px;border-radius:6px;text-decoration:none}
a.button.quiet{background:#eaeef2;color:#1f2328}
.unconfirmed{margin-top:28px}
main:has(table.panel){max-width:1200px}
form.search{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:end;margin:12px 0}
form.search label{font-weight:600}
select{font:inherit;padding:7px 8px;border:1px solid #d0d7de;border-radius:6px;max-width:100%}
table.panel{font-size:14px}
table.panel th,table.panel td{text-align:left;border-bottom:1px solid #eaeef2;padding:5px 8px;vertical-align:top}
table.panel thead th{border-bottom:2px solid #d0d7de;white-space:nowrap}
table.panel td.n{text-align:right;white-space:nowrap}
table.panel td.who{overflow-wrap:anywhere;min-width:12em}
table.panel .mail{display:block;color:#57606a;font-size:13px}
.flag{display:inline-block;margin:0 4px 2px 0;padding:0 6px;border-radius:4px;font-size:12px;font-weight:600;white-space:nowrap}
.flag.low{background:#f3e5f7;color:#5c006b}.flag.quiet{background:#fff4d6;color:#6b4b00}.flag.ahead{background:#fde8e8;color:#8a0000}
.order{font-size:13px;color:#57606a}
@media (max-width:799px){
  table.panel thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
  table.panel,table.panel tbody,table.panel tr,table.panel td{display:block;width:100%}
  table.panel tr{border-top:1px solid #d0d7de;padding:8px 0}
  table.panel td{border:0;padding:1px 0}
  table.panel td.n{text-align:left}
  table.panel td[data-label]::before{content:attr(data-label) ": ";color:#57606a}
}
@media print{
  body{background:#fff;font-size:10px}
  main{max-width:none;padding:0}
  .noprint{display:none}
  table.panel{font-size:9px}
  table.panel th,table.panel td{padding:1px 4px}
  tr{break-inside:avoid}
  a{color:inherit;text-decoration:none}
  .flag{-webkit-print-color-adjust:exact;print-color-adjust:exact;font-size:8px}
}
`;

/** The pages' policy: the one stylesheet, by its hash, and forms to this site only. */
export const PAGE_CSP: Csp = {
  defaultSrc: ["'none'"],
  styleSrc: [`'sha256-${createHash('sha256').update(CSS).digest('base64')}'`],
  imgSrc: ["'self'", 'data:'],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Only `brand` is escaped here. `body` goes in as markup, so callers must pass every value in it
 * through `esc` first, and `title` is handed to `pageHead` as it came. An undefined `brand` takes
 * the default, which lets callers pass their own optional brand straight through. Under PAGE_CSP a
 * body cannot use style attributes or scripts: the one style hash and `default-src 'none'` block
 * them, so new looks belong in CSS.
 */
export function page(title: string, body: string, brand = 'Torvel · Médicos'): string {
  return `${pageHead(title, CSS)}
<body>
<main>
<p class="brand">${esc(brand)}</p>
${body}
</main>
</body>
</html>`;
}

/**
 * Undefined and the empty string both give no paragraph, so a form can call this unconditionally.
 * `role="alert"` has screen readers announce the message.
 */
const errorLine = (error: string | undefined) => (error ? `<p class="error" role="alert">${esc(error)}</p>` : '');

/**
 * What the visitor typed, kept as plain strings so that a refused registration can show it again.
 * An untouched field is the empty string, not undefined.
 */
export type JoinForm = { name: string; phone: string; email: string };

/**
 * Serves the first visit, with `form` and `error` left out, and the return after a refusal, when
 * the fields are filled from `form` and the message stands above them. The input names are the
 * keys the POST to `/medicos` carries. `required` and `maxlength` act in the browser only, so a
 * request made without this form is not bound by them.
 */
export function joinPage(
  urls: { signIn: string },
  form: JoinForm = { name: '', phone: '', email: '' },
  error?: string,
) {
  return page(
    'Médicos',
    `<h1>Recibí los reportes de tus pacientes</h1>
<p>Torvel es una aplicación para personas que viven con diabetes: registran sus mediciones de glucosa, su actividad física y sus comidas. Con tu id de médico, tus pacientes te envían un reporte con sus cifras (promedios, tiempo en rango, valores por día y por hora) que se ve e imprime desde cualquier navegador.</p>
<p>Registrate con tu nombre, tu teléfono y tu e-mail: te enviamos un e-mail para confirmar la dirección y, al confirmarla, tu id de seis caracteres. Tus pacientes lo cargan en su perfil de Torvel, y sus datos de contacto (nombre, teléfono y e-mail) se muestran a quien ingrese ese id.</p>
<h2>Registrarme</h2>
${errorLine(error)}
<form class="stack" method="post" action="/medicos">
<label>Nombre y apellido<input name="name" required maxlength="200" autocomplete="name" value="${esc(form.name)}"></label>
<label>Teléfono<input name="phone" required maxlength="50" type="tel" autocomplete="tel" value="${esc(form.phone)}"></label>
<label>E-mail<input name="email" required maxlength="254" type="email" autocomplete="email" value="${esc(form.email)}"></label>
<button type="submit">Registrarme</button>
</form>
<p>¿Ya tenés tu id? <a href="${esc(urls.signIn)}">Entrá a tu panel</a>.</p>`,
  );
}

/**
 * `what` ends the sentence that the address begins, so it must be a fragment with its own full
 * stop, such as "para confirmar la dirección." It is escaped and cannot carry markup.
 */
export function sentPage(email: string, what: string, urls: { back: string; backLabel: string }) {
  return page(
    'E-mail enviado',
    `<h1>Revisá tu e-mail</h1>
<p>Te enviamos un e-mail a <strong>${esc(email)}</strong> ${esc(what)}</p>
<p>Si no lo recibís en unos minutos, revisá la carpeta de correo no deseado y que la dirección esté bien escrita.</p>
<p><a href="${esc(urls.back)}">${esc(urls.backLabel)}</a></p>`,
  );
}

/**
 * Each id gets its own large-type paragraph: two ids give two paragraphs, and an empty list leaves
 * the heading with nothing under it.
 */
export function confirmedPage(ids: string[], urls: { signIn: string }) {
  return page(
    'Tu id de médico',
    `<h1>Tu id de médico</h1>
${ids.map((id) => `<p class="id">${esc(id)}</p>`).join('\n')}
<p>Te lo enviamos también por e-mail. Dáselo a tus pacientes: lo cargan en su perfil de Torvel y, desde entonces, sus reportes te llegan por e-mail (uno por día y por paciente) y quedan en tu panel.</p>
<p><a href="${esc(urls.signIn)}">Entrar a tu panel</a></p>`,
  );
}

/**
 * `email` refills the field when the form is shown again with an `error`. The 15 minutes are fixed
 * text, not read from a setting, so a change to the link's lifetime has to be repeated here.
 */
export function signInPage(urls: { join: string }, email = '', error?: string) {
  return page(
    'Entrar',
    `<h1>Entrá a tu panel</h1>
<p>Escribí el e-mail con el que te registraste: te enviamos un enlace para entrar, que vale por 15 minutos.</p>
${errorLine(error)}
<form class="stack" method="post" action="/medicos/ingresar">
<label>E-mail<input name="email" required maxlength="254" type="email" autocomplete="email" value="${esc(email)}"></label>
<button type="submit">Enviarme el enlace</button>
</form>
<p>¿Todavía no tenés id de médico? <a href="${esc(urls.join)}">Registrate</a>.</p>`,
  );
}

/**
 * A general notice page. `title` serves as both document title and heading, and `text` is escaped
 * into one paragraph, so line breaks in it do not show. Without `back` there is no link.
 */
export function messagePage(title: string, text: string, back?: { url: string; label: string }, brand?: string) {
  return page(
    title,
    `<h1>${esc(title)}</h1>
<p>${esc(text)}</p>
${back ? `<p><a href="${esc(back.url)}">${esc(back.label)}</a></p>` : ''}`,
    brand,
  );
}
