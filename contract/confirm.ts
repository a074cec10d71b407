// Confirming the profile's e-mail from the app: the code mailed to the address, typed on the
// phone whose patient key it then binds. Bodies and answers of both routes.
import { z } from 'zod';

/** Six digits, as the app sends them once blanks are taken out. */
export const CONFIRM_CODE = /^\d{6}$/;

/** `POST /api/patients/code`: a new code mailed to the address (header: the phone's patient key). */
export const codeRequestBody = z.object({ mail: z.string().min(1).max(254) });
export type CodeRequestBody = z.infer<typeof codeRequestBody>;

/** `sent`: a new code is on its way; `confirmed`: this phone is confirmed for the address already. */
export const codeRequestAnswer = z.object({ result: z.enum(['sent', 'confirmed']) });
export type CodeRequestAnswer = z.infer<typeof codeRequestAnswer>;

/** `POST /api/patients/confirm`: the code as typed, for the address it was mailed to. */
export const confirmBody = z.object({ mail: z.string().min(1).max(254), code: z.string().regex(CONFIRM_CODE) });
export type ConfirmBody = z.infer<typeof confirmBody>;

/**
 * `confirmed`: the phone's key is bound to the address; `wrong_code`: not this code, with the tries
 * the code has left (0: it is spent); `new_code_needed`: no code is live (expired, spent or none).
 */
export const confirmAnswer = z.discriminatedUnion('result', [
  z.object({ result: z.literal('confirmed') }),
  z.object({ result: z.literal('wrong_code'), tries_left: z.number().int().min(0) }),
  z.object({ result: z.literal('new_code_needed') }),
]);
export type ConfirmAnswer = z.infer<typeof confirmAnswer>;

/** The `error` of a refused code request (429), so the app can say how long to wait. */
export const CODE_REFUSALS = { recent: 'code_recently_sent', daily: 'codes_daily_limit' } as const;
