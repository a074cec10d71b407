import { esc } from '../html.ts';
import type { Mail } from '../db/outbox.ts';
import { inviterName } from './inviterName.ts';

// Control characters in user-given names would only garble a subject line.
const clean = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

// Long links break anywhere and nothing is wider than the screen: mails are read on 360 px phones.
function wrap(paragraphs: string[]): string {
  return (
    '<!doctype html><html lang="es"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    '<body style="margin:0;padding:12px;font-family:Arial,sans-serif;font-size:15px;line-height:1.5;color:#222;overflow-wrap:anywhere;word-break:break-word">' +
    paragraphs.map((p) => `<p style="margin:0 0 12px;max-width:100%">${p}</p>`).join('') +
    '</body></html>'
  );
}

export function reportMail(opts: {
  to: string;
  doctorName: string;
  patientName: string;
  /** The address the patient confirmed from this phone: a name alone can be anybody's. */
  patientMail: string;
  link: string;
}): Mail {
  const patient = clean(opts.patientName) || 'Un paciente';
  const address = clean(opts.patientMail);
  const doctor = clean(opts.doctorName);
  const text = [
    `Hola${doctor ? ` ${doctor}` : ''}:`,
    `${patient} (${address}, e-mail confirmado) compartió con vos su reporte de glucemia, actividad y comidas registrado en Torvel.`,
    // The link alone on its line: short enough that no mail encoding wraps it.
    `Podés verlo e imprimirlo en este enlace:\n${opts.link}`,
    'El enlace es personal: no lo reenvíes.',
    'Torvel',
  ];
  return {
    to: opts.to,
    subject: `Nuevo reporte de ${patient} (${address}) en Torvel`,
    text: text.join('\n\n') + '\n',
    html: wrap([
      esc(text[0]),
      esc(text[1]),
      `Podés verlo e imprimirlo en este enlace: ${link(opts.link)}`,
      esc(text[3]),
      esc(text[4]),
    ]),
  };
}

export const INVITE_SUBJECT = 'Te invitaron a usar Torvel';

export function inviteMail(opts: { to: string; patientName: string; joinUrl: string }): Mail {
  const who = inviterName(opts.patientName) ?? 'Un paciente';
  const text = [
    'Hola:',
    `${who} usa Torvel y te invita a sumarte como su médico.`,
    'Torvel es una aplicación para personas que viven con diabetes: registran sus mediciones de glucosa, su actividad física y sus comidas, y pueden enviarle a su médico un reporte con sus cifras (promedios, tiempo en rango, valores por día y por hora) que se ve e imprime desde cualquier navegador.',
    'Para recibir los reportes de tus pacientes necesitás un id de médico de seis caracteres. Lo obtenés en un minuto, con tu nombre, tu teléfono y tu e-mail, en esta página:',
    opts.joinUrl,
    'Tus pacientes cargan ese id en su perfil de Torvel y, a partir de ahí, sus reportes te llegan por e-mail y quedan en tu panel.',
    'Si no conocés a esta persona, podés ignorar este mensaje: no te vamos a volver a escribir por esta invitación.',
    'Torvel',
  ];
  return {
    to: opts.to,
    // Fixed: nothing a caller sends reaches the subject line.
    subject: INVITE_SUBJECT,
    text: text.join('\n\n') + '\n',
    html: wrap(text.map((t, i) => (i === 4 ? link(opts.joinUrl) : esc(t)))),
  };
}

const link = (url: string) =>
  `<a href="${esc(url)}" style="color:#0066CC;overflow-wrap:anywhere;word-break:break-all">${esc(url)}</a>`;

/** A mail whose one link stands alone on its line, short enough that no encoding wraps it. */
function linkMail(to: string, subject: string, before: string[], url: string, after: string[]): Mail {
  const text = [...before, url, ...after, 'Torvel'];
  return {
    to,
    subject,
    text: text.join('\n\n') + '\n',
    html: wrap(text.map((t, i) => (i === before.length ? link(url) : esc(t)))),
  };
}

export function joinMail(opts: { to: string; doctorName: string; link: string }): Mail {
  const doctor = clean(opts.doctorName);
  return linkMail(
    opts.to,
    'Confirmá tu registro como médico en Torvel',
    [
      `Hola${doctor ? ` ${doctor}` : ''}:`,
      'Recibimos un pedido de registro como médico en Torvel con esta dirección. Para confirmarlo y recibir tu id de médico, abrí este enlace (vale por 24 horas y una sola vez):',
    ],
    opts.link,
    ['Si no fuiste vos, ignorá este mensaje: sin la confirmación no se registra nada.'],
  );
}

export function doctorIdMail(opts: { to: string; doctors: { id: string; name: string }[]; panelUrl: string }): Mail {
  const first = opts.doctors[0];
  const doctor = clean(first?.name ?? '');
  const ids = opts.doctors.map((d) => d.id);
  return linkMail(
    opts.to,
    `Tu id de médico en Torvel: ${ids.join(', ')}`,
    [
      `Hola${doctor ? ` ${doctor}` : ''}:`,
      ids.length === 1
        ? `Tu id de médico en Torvel es ${ids[0]}.`
        : `Los ids de médico registrados con esta dirección son ${ids.join(', ')}.`,
      'Dáselo a tus pacientes: lo cargan en su perfil de Torvel y, desde entonces, sus reportes te llegan por e-mail (uno por día y por paciente). Todos sus reportes quedan en tu panel:',
    ],
    opts.panelUrl,
    [],
  );
}

export function signInMail(opts: { to: string; doctorName: string; link: string }): Mail {
  const doctor = clean(opts.doctorName);
  return linkMail(
    opts.to,
    'Tu enlace para entrar a Torvel',
    [
      `Hola${doctor ? ` ${doctor}` : ''}:`,
      'Para entrar a tu panel de médico en Torvel, abrí este enlace (vale por 15 minutos y una sola vez):',
    ],
    opts.link,
    ['Si no pediste entrar, ignorá este mensaje.'],
  );
}

/** "482 913": the code as the mail shows it, in two halves that are easier to read and type. */
export const spacedCode = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

/**
 * The code that confirms the address for the phone it is typed on. Says nothing the upload chose
 * (no name, no note): whoever made it ask is not known yet. No link: nothing confirms by itself.
 */
export function patientCodeMail(opts: { to: string; code: string; minutes: number; tries: number }): Mail {
  const line = `Tu código para confirmar tu e-mail en Torvel: ${spacedCode(opts.code)}`;
  const text = [
    'Hola:',
    line,
    `Escribilo en la aplicación Torvel del teléfono que querés confirmar, en "Confirmá tu e-mail": queda confirmado el teléfono en el que lo escribas, y tu médico recibe los reportes que envíes desde él. Vale por ${opts.minutes} minutos y ${opts.tries} intentos.`,
    'No se lo des a nadie: ni Torvel ni tu médico te lo van a pedir. Si no enviaste un reporte desde Torvel, ignorá este mensaje: sin el código, tu médico no recibe nada en tu nombre.',
    'Torvel',
  ];
  return { to: opts.to, subject: line, text: text.join('\n\n') + '\n', html: wrap(text.map(esc)) };
}
