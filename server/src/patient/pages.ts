import { messagePage } from '../doctor/pages.ts';

export const PATIENT_BRAND = 'Torvel';
/** Where the links of earlier confirmation mails point. */
export const CONFIRM_PATH = '/pacientes/confirmar';

/** What a link of an earlier confirmation mail opens now: such links confirm nothing any more. */
export function confirmFromAppPage(): string {
  return messagePage(
    'Confirmá tu e-mail desde la aplicación',
    'Este enlace ya no confirma tu e-mail. Abrí Torvel en tu teléfono y enviá un reporte: te mandamos un código por e-mail para que lo escribas en la aplicación.',
    undefined,
    PATIENT_BRAND,
  );
}
