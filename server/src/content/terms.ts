// Our own general terms, shown in the app's introduction and on the web.
export const termsUpdated = '2 de enero de 2027';

/**
 * Each entry is one titled section, with one string per paragraph, in reading order. The titles
 * carry their own numbers, so inserting or moving a section means renumbering those after it. The
 * periods are fixed text, not read from the settings: the 30 days for a replaced report and the 90
 * days for a shared link equal the defaults of REPORT_SUPERSEDED_KEEP_DAYS and SHARE_LINK_DAYS in
 * config.ts, and setting other values there leaves these sentences unchanged. The date in
 * termsUpdated is likewise written by hand and does not follow edits made here.
 */
export const termsSections: { title: string; paragraphs: string[] }[] = [
  {
    title: '1. Qué es Torvel',
    paragraphs: [
      'Torvel es una aplicación para acompañar a las personas que viven con diabetes: te permite registrar tus mediciones de glucosa, tu actividad física y tus comidas, programar recordatorios y compartir un reporte con tu médico.',
      'Torvel no es un dispositivo médico ni reemplaza la consulta con un profesional de la salud. Los consejos que muestra son generales; ante cualquier duda sobre tu tratamiento, consultá con tu equipo de salud. En una emergencia, llamá al servicio de emergencias de tu zona.',
    ],
  },
  {
    title: '2. Tus datos',
    paragraphs: [
      'Tus registros se guardan en tu teléfono. Si tu perfil tiene un e-mail y está activado "Enviar mis datos automáticamente", cada vez que cambian tus registros (cuando cargás, corregís o borrás uno, recuperás una copia o guardás tu perfil) la aplicación envía a nuestro servicio tus mediciones de glucosa, tu actividad física, tus comidas, tus dosis de insulina y medicamentos y tu perfil (nombre, e-mail, fecha de nacimiento, tipo de diabetes, altura, peso, tu rango objetivo y los datos de tu médico). Lo mismo envía cuando tocás "Enviar reporte". Tus alertas nunca se envían.',
      'Si cargaste el código de tu médico, el reporte es para él: cuando confirmás tu e-mail desde el mensaje que te enviamos, lo ve en su panel y le mandamos por e-mail un enlace al reporte, uno por día como máximo. Si no, el reporte queda guardado bajo un enlace largo e imposible de adivinar que compartís vos: quien tenga ese enlace puede ver el reporte, así que compartilo solo con quien elijas.',
      'Cuánto los guardamos: un reporte para tu médico se borra 30 días después de que le llega uno más nuevo tuyo; un enlace compartido vence a los 90 días (la página del reporte dice hasta cuándo) y entonces se borra.',
      'Cómo borrarlos: en la aplicación, en Perfil, "Tus datos", "Tus datos en el servicio" muestra los teléfonos confirmados para tu e-mail y los reportes que guardamos. Podés quitar un teléfono, quitar el enlace de un reporte, o tocar "BORRAR MIS DATOS DEL SERVICIO": se borran en el momento todos tus reportes, sus enlaces y los e-mails pendientes, sin que tengas que escribirnos. Tus datos en el teléfono no cambian.',
      'No vendemos tus datos ni los usamos con fines publicitarios.',
    ],
  },
  {
    title: '3. Invitaciones y médicos',
    paragraphs: [
      'Si invitás a tu médico, le enviamos un único e-mail con tu nombre y una explicación de la aplicación. No lo agregamos a ninguna lista.',
      'Los médicos que se registran reciben un código de seis caracteres. Sus datos de contacto (nombre, teléfono y e-mail) se muestran a quien ingrese ese código en la aplicación.',
    ],
  },
  {
    title: '4. Uso responsable',
    paragraphs: [
      'Te pedimos que uses Torvel solo para tus propios registros o los de una persona a tu cargo, y que no intentes acceder a reportes o datos de otras personas.',
      'Hacemos lo posible para que el servicio funcione siempre, pero puede haber interrupciones. Guardá tus datos importantes y consultá a tu médico ante resultados que no esperabas.',
    ],
  },
  {
    title: '5. Cambios',
    paragraphs: [
      'Podemos actualizar estos términos. Cuando el cambio sea importante te lo vamos a avisar en la aplicación. Si seguís usando Torvel después de un cambio, entendemos que lo aceptás.',
    ],
  },
];
