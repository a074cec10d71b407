import { esc } from '../html.ts';
import type { Mail } from './outbox.ts';

// Control characters in user-given names would only garble a subject line.
const clean = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

function wrap(paragraphs: string[]): string {
  return (
    '<!doctype html><html lang="es"><body style="font-family:Arial,sans-serif;font-size:15px;line-height:1.5;color:#222">' +
    paragraphs.map((p) => `<p>${p}</p>`).join('') +
    '</body></html>'
  );
}

export function reportMail(opts: { to: string; doctorName: string; patientName: string; link: string }): Mail {
  const patient = clean(opts.patientName) || 'Un paciente';
  const doctor = clean(opts.doctorName);
  const text = [
    `Hola${doctor ? ` ${doctor}` : ''}:`,
    `${patient} compartió con vos su reporte de glucemia, actividad y comidas registrado en Torvel.`,
    // The link alone on its line: short enough that no mail encoding wraps it.
    `Podés verlo e imprimirlo en este enlace:\n${opts.link}`,
    'El enlace es personal: no lo reenvíes.',
    'Torvel',
  ];
  return {
    to: opts.to,
    subject: `Nuevo reporte de ${patient} en Torvel`,
    text: text.join('\n\n') + '\n',
    html: wrap([
      esc(text[0]),
      esc(text[1]),
      `Podés verlo e imprimirlo en este enlace: <a href="${esc(opts.link)}">${esc(opts.link)}</a>`,
      esc(text[3]),
      esc(text[4]),
    ]),
  };
}

export function inviteMail(opts: { to: string; patientName: string; siteUrl: string }): Mail {
  const patient = clean(opts.patientName);
  const who = patient || 'Una persona que atendés';
  const text = [
    'Hola:',
    `${who} usa Torvel y te invita a sumarte como su médico.`,
    'Torvel es una aplicación para personas que viven con diabetes: registran sus mediciones de glucosa, su actividad física y sus comidas, y pueden enviarle a su médico un reporte con sus cifras (promedios, tiempo en rango, valores por día y por hora) que se ve e imprime desde cualquier navegador.',
    'Para recibir los reportes de tus pacientes necesitás un código de médico de seis caracteres. Respondé a este e-mail con tu nombre, tu teléfono y tu matrícula, y te enviamos tu código. Tus pacientes lo cargan en su perfil de Torvel y, a partir de ahí, sus reportes te llegan por e-mail.',
    `Más información: ${opts.siteUrl}`,
    'Si no conocés a esta persona, podés ignorar este mensaje: no te vamos a volver a escribir por esta invitación.',
    'Torvel',
  ];
  return {
    to: opts.to,
    subject: patient ? `${patient} te invita a Torvel` : 'Te invitan a Torvel',
    text: text.join('\n\n') + '\n',
    html: wrap(
      text.map((t, i) =>
        i === 4 ? `Más información: <a href="${esc(opts.siteUrl)}">${esc(opts.siteUrl)}</a>` : esc(t),
      ),
    ),
  };
}
