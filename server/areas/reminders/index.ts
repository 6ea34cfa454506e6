/**
 * Work reminders: the tasks table (`tables.ts`), the operations of both sides (`routes.ts`) and the
 * demo tasks (`seed.ts`).
 */
import type { Area } from '../../types';
import { register } from './routes';
import { MIGRATIONS } from './tables';
import { seedReminders } from './seed';

export const remindersArea: Area = {
  name: 'reminders',
  needs: ['world', 'tenders'],
  migrations: MIGRATIONS,
  seed: (db) => seedReminders(db),
  register,
};
