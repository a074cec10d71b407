// The service's answers as the app reads them: the service answers through these schemas too.
import { z } from 'zod';

export const tipSchema = z.object({ title: z.string(), description: z.string(), type: z.string(), body: z.string() });
export type TipItem = z.infer<typeof tipSchema>;

/** `GET /api/tips`: every tip, in the kept order. */
export const tipsAnswer = z.array(tipSchema);

export const doctorDataSchema = z.object({ name: z.string(), phone: z.string(), email: z.string() });
export type DoctorData = z.infer<typeof doctorDataSchema>;

/**
 * `GET /api/accounts/link`: the doctor, or null for an id that is nobody's. Older services
 * answered nobody with no data, `{}` or `false`; the app still reads those as nobody.
 */
export const doctorLookupAnswer = z.object({
  data: z.union([doctorDataSchema, z.null(), z.literal(false), z.strictObject({})]).optional(),
});

/**
 * `POST /api/reports`: the report's id; `sent_to_doctor` is false when the doctor id named nobody;
 * `patient_confirmed` is false while the upload's patient key is not confirmed for its address
 * (the doctor then gets nothing until the patient types the mailed code in the app).
 */
export const uploadAnswer = z.object({
  _id: z.string().min(1),
  sent_to_doctor: z.boolean().optional(),
  patient_confirmed: z.boolean().optional(),
});
export type UploadAnswer = z.infer<typeof uploadAnswer>;

/** `GET /api/invite/doc`. */
export const inviteAnswer = z.object({ ok: z.literal(true) });

/** Every error status of the JSON routes. */
export const errorAnswer = z.object({ error: z.string(), message: z.string().optional() });
export type ErrorAnswer = z.infer<typeof errorAnswer>;
