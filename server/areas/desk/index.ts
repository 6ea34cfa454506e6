/**
 * The supplier's order desk on `oms`: assignment, acceptance and return of orders (`orders.ts`),
 * and the salesman's writing, saving and submitting of delivery notes (`notes.ts`).
 * The order page itself is the orders area's, which already scopes a seller to their own supplier
 * (and a pure salesman to his own orders) whatever the condition asks for.
 */
import type { Area } from '../../types';
import { register } from './routes';
import { seedDesk } from './seed';

export const deskArea: Area = {
  name: 'desk',
  needs: ['world', 'orders', 'notes', 'compose'],
  migrations: [],
  seed: (db) => {
    seedDesk(db);
  },
  register,
};
