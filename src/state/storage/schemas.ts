import { z } from 'zod';
import { SCHEMA_VERSION } from './layout';

// Records and account fields are validated as the service reads them.
export { accountFields, measurementSchema } from '@torvel/contract/report';

// The same alert record the patient's copy holds.
export { alertRecordSchema as alertSchema } from '@torvel/contract/backup';

export const configFields = {
  loading: z.boolean(),
  show_onboarding: z.boolean(),
  // Absent in data saved before copies existed.
  copied_at: z.string().optional(),
  copy_hint_at: z.string().optional(),
  auto_upload: z.boolean().optional(),
};

export const envelopeSchema = z.object({ v: z.literal(SCHEMA_VERSION), data: z.unknown() });

export const indexSchema = z.object({
  glucose: z.array(z.string()),
  activity: z.array(z.string()),
  diet: z.array(z.string()),
  // Absent in data saved before doses were kept.
  medication: z.array(z.string()).default([]),
});
