// Our own general terms, shown in the app's introduction and on the web.
export const termsUpdated = '1 de junio de 2025';

/**
 * The sections are shown in array order, but their numbers are typed into the titles, so inserting
 * or moving one means renumbering the rest by hand. Each string in paragraphs is one paragraph of
 * plain text. Several sentences promise behaviour that lives elsewhere: that a report's link stops
 * working once it is taken down (the admin command's "report revoke"), that a doctor's code has
 * six characters, that an invited doctor gets a single e-mail. A change to such behaviour needs a
 * change here as well. Nothing in this module ties termsUpdated to the text, so the date has to be
 * edited along with it.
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
      'Tus registros se guardan en tu teléfono. Cuando cargás una medición con un e-mail configurado en tu perfil, o cuando tocás "Enviar reporte", la aplicación envía una copia de tus registros y de tu perfil a nuestro servicio para armar el reporte.',
      'Cada reporte queda guardado bajo un enlace largo e imposible de adivinar. Quien tenga ese enlace puede ver el reporte: compartilo solo con las personas que elijas. Si cargaste el código de tu médico, le enviamos el enlace por e-mail.',
      'No vendemos tus datos ni los usamos con fines publicitarios. Podés pedirnos que demos de baja un reporte escribiéndonos desde el e-mail de tu perfil; a partir de ese momento el enlace deja de funcionar.',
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
