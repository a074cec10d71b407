import { seedTips } from '../content/tips.ts';
import { addDoctor } from './doctors.ts';
import type { Db } from './index.ts';
import { replaceTips } from './tips.ts';

export const DEMO_DOCTOR = {
  id: 'K32PMN',
  name: 'Dra. Laura Méndez',
  phone: '+54 11 4555-0123',
  email: 'laura.mendez@example.com',
};

/** Starting data: the tips into an empty tips table and, for development, the demo doctor into an empty doctors table. */
export async function seedIfEmpty(db: Db, what: 'tips' | 'all' = 'all'): Promise<void> {
  if (!(await db.selectFrom('tips').select('position').limit(1).executeTakeFirst())) {
    await replaceTips(db, seedTips);
  }
  if (what === 'all' && !(await db.selectFrom('doctors').select('id').limit(1).executeTakeFirst())) {
    await addDoctor(db, DEMO_DOCTOR);
  }
}
