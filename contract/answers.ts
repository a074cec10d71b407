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

/**
 * What the patient asks about the service's copy of their data: the profile's address, with the
 * phone's own key in `X-Torvel-Patient` (confirmed for that address, or the answer is a 403).
 */
export const patientDataRequest = z.object({ mail: z.string().min(1).max(320) });
/** Unbinds one of the address's phones (`id` from the answer below). */
export const removePhoneRequest = patientDataRequest.extend({ phone: z.string().min(1).max(64) });
/** Ends one of the address's report links. */
export const removeLinkRequest = patientDataRequest.extend({ report: z.string().min(1).max(64) });

export const keptPhoneSchema = z.object({
  id: z.string(),
  /** The phone that asked. */
  this_phone: z.boolean(),
  /** Its first and last upload under the address (ms since the epoch); null when none is kept. */
  first_upload: z.number().nullable(),
  last_upload: z.number().nullable(),
});
export type KeptPhone = z.infer<typeof keptPhoneSchema>;

export const keptReportSchema = z.object({
  id: z.string(),
  created_at: z.number(),
  /** The doctor's name; null for a report sent as a shared link. */
  doctor: z.string().nullable(),
  readings: z.number().nullable(),
  /** When a shared link ends (ms since the epoch); null when it does not. */
  expires_at: z.number().nullable(),
});
export type KeptReport = z.infer<typeof keptReportSchema>;

/** `POST /api/patient/data`: the phones confirmed for the address and the reports kept under it, newest first. */
export const patientDataAnswer = z.object({ phones: z.array(keptPhoneSchema), reports: z.array(keptReportSchema) });
export type PatientDataAnswer = z.infer<typeof patientDataAnswer>;

/** `POST /api/patient/phones/remove` and `/links/remove`: whether there was such a phone or link. */
export const removedAnswer = z.object({ removed: z.boolean() });

/** `POST /api/patient/erase`: how many reports went. */
export const erasedAnswer = z.object({ erased: z.number() });
