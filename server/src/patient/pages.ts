/*
 * Spanish pages for a patient's e-mail confirmation, each built by the doctor pages' helpers but
 * under the patient brand: the form carrying the token, then its outcome as confirmed, gone or
 * refused.
 */
import { linkFormPage } from '../doctor/linkPages.ts';
import { messagePage } from '../doctor/pages.ts';

export const PATIENT_BRAND = 'Torvel';
/**
 * Serves both as the form's action here and as the path of the mailed link in upload.ts, which
 * adds `?t=` and the token, so changing it breaks links already sent.
 */
export const CONFIRM_PATH = '/pacientes/confirmar';

export function patientConfirmPage(token: string, csrf: string): string {
  return linkFormPage({
    title: 'Confirmá tu e-mail',
    text: 'Confirmá que esta dirección es tuya para que tu médico reciba los reportes que enviás desde Torvel. Hacelo solo si acabás de enviar un reporte desde tu teléfono.',
    action: CONFIRM_PATH,
    token,
    csrf,
    button: 'Confirmar mi e-mail',
    brand: PATIENT_BRAND,
  });
}

export function patientConfirmedPage(): string {
  return messagePage(
    'Tu e-mail quedó confirmado',
    'Desde ahora tu médico recibe los reportes que envíes desde ese teléfono. Ya podés cerrar esta página.',
    undefined,
    PATIENT_BRAND,
  );
}

export function patientLinkGonePage(): string {
  return messagePage(
    'Este enlace ya no sirve',
    'El enlace de confirmación ya se usó o venció. Enviá un reporte desde Torvel y te mandamos uno nuevo.',
    undefined,
    PATIENT_BRAND,
  );
}

export function formRefusedPage(): string {
  return messagePage(
    'Pedido rechazado',
    'El formulario venció. Volvé a abrir el enlace del e-mail e intentá de nuevo.',
    undefined,
    PATIENT_BRAND,
  );
}
