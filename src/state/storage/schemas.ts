import { z } from 'zod';
import { SCHEMA_VERSION } from './layout';

export const measurementSchema = z.object({
  value: z.string(),
  type: z.string(),
  date: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  notes: z.string(),
});

export const alertSchema = z.object({
  value: z.string(),
  type: z.string(),
  date: z.string(),
  notes: z.string(),
  active: z.boolean(),
});

export const configFields = {
  loading: z.boolean(),
  show_onboarding: z.boolean(),
};

const text = z.string();
export const accountFields = {
  loading: z.boolean(),
  name: text,
  mail: text,
  birth_date: z.union([z.literal(''), z.string().refine((s) => !Number.isNaN(Date.parse(s)))]),
  diabetes_type: z.union([z.literal(''), z.literal(1), z.literal(2)]),
  height: text,
  weight: text,
  doc_id: text,
  doc_name: text,
  doc_phone: text,
  doc_mail: text,
};

export const envelopeSchema = z.object({ v: z.literal(SCHEMA_VERSION), data: z.unknown() });

export const indexSchema = z.object({
  glucose: z.array(z.string()),
  activity: z.array(z.string()),
  diet: z.array(z.string()),
});
