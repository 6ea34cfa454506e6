/**
 * A supplier's staff as its own people manage them: the salesmen and drivers lists, their people's
 * cards and edits (`routes.ts`), and the demo drivers (`seed.ts`). The people live in the world
 * area's `sm_users`.
 */
import type { Area } from '../../types';
import { register } from './routes';
import { seed } from './seed';

export const staffArea: Area = {
  name: 'staff',
  needs: ['world'],
  migrations: [],
  seed,
  register,
};
