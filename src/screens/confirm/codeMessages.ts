/*
 * Holds the Spanish texts of the e-mail confirmation and picks the one that fits an answer or an
 * error. It also reduces typed text to a bare code before anything is sent. The functions keep no
 * state, so their result depends on their arguments alone.
 */
import type { ConfirmAnswer } from '@torvel/contract/confirm';
import { CODE_REFUSALS } from '@torvel/contract/confirm';
import { isServiceError } from '../../service/ServiceError';

export const CONFIRM_TITLE = 'Confirmá tu e-mail';
/**
 * Title first, then body: the dialog reads them by position.
 */
export const CONFIRMED = [
  'E-mail confirmado',
  'Desde ahora tu médico recibe los reportes que envíes desde este teléfono.',
];

export const askText = (mail: string) =>
  `Te enviamos un código de 6 números a ${mail}. Escribilo acá para que tu médico reciba los reportes que envíes desde este teléfono.`;
export const SHORT_CODE = 'Escribí los 6 números del código.';
export const NEW_CODE = 'Ese código venció o ya no sirve. Tocá REENVIAR para recibir uno nuevo.';
export const NO_CONNECTION = 'No pudimos conectarnos con Torvel. Revisá tu conexión e intentá de nuevo.';

/** The six digits of a typed code ("482 913", "482913 "), or null when it is not one. */
export function typedCode(text: string): string | null {
  // Blanks and hyphens go, so "482-913" gives "482913", while "48291" has five digits and gives
  // null. The result stays a string because a number would lose the leading zero of "012345".
  const digits = text.replace(/[\s-]+/g, '');
  return /^\d{6}$/.test(digits) ? digits : null;
}

/** What the dialog says after the service checked a code that did not confirm. */
export function refusedCodeText(answer: Exclude<ConfirmAnswer, { result: 'confirmed' }>): string {
  // The kind of answer is tested before tries_left, which the new_code_needed answer need not
  // carry. Zero tries left gets its own text, since that code was wrong as well as spent.
  if (answer.result === 'new_code_needed' || answer.tries_left === 0)
    return answer.result === 'new_code_needed'
      ? NEW_CODE
      : 'El código no es correcto y ya no sirve. Tocá REENVIAR para recibir uno nuevo.';
  // 1 gives "1 intento", 4 gives "4 intentos"; zero has already returned above.
  const tries = answer.tries_left === 1 ? '1 intento' : `${answer.tries_left} intentos`;
  return `El código no es correcto. Te quedan ${tries}.`;
}

export const resentText = (mail: string) => `Te enviamos un código nuevo a ${mail}.`;

/** What the dialog says when asking for a new code failed. */
export function resendFailureText(e: unknown): string {
  if (isServiceError(e) && e.code === CODE_REFUSALS.recent)
    return 'Ya te enviamos un código hace poco. Revisá tu correo, o esperá 10 minutos para pedir otro.';
  if (isServiceError(e) && e.code === CODE_REFUSALS.daily)
    return 'Ya te enviamos 5 códigos hoy. Probá de nuevo mañana.';
  if (isServiceError(e) && e.code === 'nothing_to_confirm')
    return 'Enviá primero un reporte a tu médico: con él te mandamos el código.';
  // Reached by errors with another code or none.
  return NO_CONNECTION;
}
