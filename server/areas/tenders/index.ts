/**
 * The tender world: its tables and their meaning (`tables.ts`), the operations (`routes.ts`), date
 * texts and deadlines (`dates.ts`) and the seeded world (`seed.ts`).
 */
import type { Area } from '../../types';
import { register } from './routes';
import { MIGRATIONS } from './tables';
import { seedTenders } from './seed';

// The reminders read the same deadlines.
export { deadlinePassed } from './dates';

export const tendersArea: Area = {
  name: 'tenders',
  needs: ['world'],
  migrations: MIGRATIONS,
  seed: (db, ctx) => seedTenders(db, ctx.now()),
  register,
};
