/**
 * The delivery notes area: the notes' tables (`tables.ts`), the operations on them (`routes.ts`),
 * the rules the supplier's desk shares (`rules.ts`, `png.ts`) and the demo notes (`seed.ts`).
 */
import type { Area } from '../../types';
import { register } from './routes';
import { MIGRATIONS } from './tables';
import { seed } from './seed';

// What the supplier's desk builds on when it writes and submits notes.
export { CODE_PURPOSES, followNotes, NOTE, noteOrRefuse, storeSignature, type NoteRow } from './rules';
export { MAX_SIGNATURE_BYTES, signaturePng } from './png';

export const notesArea: Area = {
  name: 'notes',
  needs: ['world', 'accounts', 'orders'],
  migrations: MIGRATIONS,
  seed,
  register,
};
