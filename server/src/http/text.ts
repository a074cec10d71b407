import { z } from 'zod';

/** A text of at most `max` characters, counted as code points as JSON Schema's maxLength does. */
export const text = (max: number) => z.string().refine((s) => s.length <= max || [...s].length <= max);
