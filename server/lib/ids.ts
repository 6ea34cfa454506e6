import type { Db } from '../types';
import { prepared } from './statements';

/**
 * Next text id of a kind, e.g. nextId(db, 'ORD') → "ORD000101". Numbers come from the
 * `kq_sequences` table, so ids stay unique across restarts; seeds use ids below 100 by hand.
 */
export function nextId(db: Db, prefix: string): string {
  const row = prepared(
    db,
    `INSERT INTO kq_sequences (name, value) VALUES (?, 101)
       ON CONFLICT(name) DO UPDATE SET value = value + 1
       RETURNING value`,
  ).get(prefix) as { value: number };
  return `${prefix}${String(row.value).padStart(6, '0')}`;
}
