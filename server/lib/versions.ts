import type { Db } from '../types';
import { prepared } from './statements';

/**
 * Counters that triggers move on every change of the tables behind an answer worth keeping:
 * `orders` for the order lists (orders, notes, and the employees, suppliers and projects they are
 * filtered by), `employees` for the person list. A kept answer is good while its counter stands.
 */
export type DataName = 'orders' | 'employees';

/** Part of a shipped migration: a table added here needs a migration of its own. */
const WATCHED: ReadonlyArray<[table: string, names: readonly DataName[]]> = [
  ['orders', ['orders']],
  ['checks', ['orders']],
  ['suppliers', ['orders']],
  ['projects', ['orders']],
  ['employees', ['orders', 'employees']],
];

/** The migration that creates the counters and their triggers. */
export function dataVersionsMigration(): string {
  const triggers = WATCHED.flatMap(([table, names]) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table} BEGIN
           UPDATE data_versions SET version = version + 1
            WHERE name IN (${names.map((n) => `'${n}'`).join(', ')});
         END;`,
    ),
  );
  return [
    'CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);',
    "INSERT INTO data_versions (name, version) VALUES ('orders', 0), ('employees', 0);",
    ...triggers,
  ].join('\n');
}

export function dataVersion(db: Db, name: DataName): number {
  return (prepared(db, 'SELECT version FROM data_versions WHERE name = ?').get(name) as { version: number })
    .version;
}
