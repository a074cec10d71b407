import { z } from 'zod';
import type { Db } from './index.ts';

export const tipSchema = z.object({
  title: z.string().trim().min(1).max(200),
  description: z.string().max(500).default(''),
  type: z.string().max(40).default(''),
  body: z.string().min(1).max(20_000),
});
export const tipListSchema = z.array(tipSchema).min(1).max(1000);

/** Replaces every tip at once; the list order is the order the app shows. */
export async function replaceTips(db: Db, tips: z.infer<typeof tipSchema>[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tips').execute();
    for (const [position, tip] of tips.entries())
      await trx
        .insertInto('tips')
        .values({ position, ...tip })
        .execute();
  });
}

/** Every tip, in the order the app shows them. */
export function listTips(db: Db) {
  return db.selectFrom('tips').select(['title', 'description', 'type', 'body']).orderBy('position').execute();
}
