import { closeSync, existsSync, mkdirSync, openSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Area, AreaContext, Db } from './types';

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return db;
}

/**
 * Makes sure the data folder exists and can be written (SQLite writes its journal beside the
 * database, so an existing database on a read-only mount cannot be opened either), and refuses
 * with a message that names the folder and the setting instead of SQLite's or the file system's.
 */
export function prepareDataFolder(dir: string, dbName = 'kq.db'): string {
  const problem = (err: unknown) => {
    const reason = err instanceof Error ? err.message : String(err);
    return new Error(
      `The data folder ${dir} cannot be written (${reason}).\n` +
        'Set KQ_DATA_DIR to a folder this user may write, e.g. KQ_DATA_DIR=/tmp/kq-data npm start.',
    );
  };
  try {
    mkdirSync(dir, { recursive: true });
    const probe = join(dir, `.kq-write-test-${process.pid}`);
    closeSync(openSync(probe, 'w'));
    unlinkSync(probe);
    const file = join(dir, dbName);
    if (existsSync(file)) closeSync(openSync(file, 'r+'));
    return file;
  } catch (err) {
    throw problem(err);
  }
}

const FRAMEWORK_SQL = `
CREATE TABLE IF NOT EXISTS kq_migrations (
  area TEXT NOT NULL, idx INTEGER NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (area, idx));
CREATE TABLE IF NOT EXISTS kq_seeded (area TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS kq_sequences (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

/**
 * Refuses a list in which an area appears twice, or needs an area that is missing or comes after
 * it: migrations, seeds and registrations run in list order, so what an area needs must be ready
 * before it.
 */
function checkAreaOrder(areas: readonly Area[]): void {
  const listed = new Map<string, number>();
  areas.forEach((area, i) => {
    if (listed.has(area.name)) throw new Error(`area "${area.name}" is listed twice`);
    listed.set(area.name, i);
  });
  areas.forEach((area, i) => {
    for (const need of area.needs ?? []) {
      const at = listed.get(need);
      if (at === undefined) {
        throw new Error(`area "${area.name}" needs area "${need}", which is not in the list of areas`);
      }
      if (at >= i) {
        throw new Error(
          `area "${area.name}" needs area "${need}", which is listed after it: move "${need}" before "${area.name}" in areas/index.ts`,
        );
      }
    }
  });
}

/**
 * Brings the database up to date: every area's pending migrations in area order (each in its own
 * transaction, recorded in `kq_migrations`), then every area's `provide`, then the seed of every
 * area not seeded yet. An area
 * added to an existing database is thus migrated and seeded on the next start.
 */
export function prepareDb(db: Db, areas: readonly Area[], ctx: AreaContext): void {
  checkAreaOrder(areas);
  db.exec(FRAMEWORK_SQL);
  const applied = db.prepare('SELECT idx FROM kq_migrations WHERE area = ?');
  const record = db.prepare('INSERT INTO kq_migrations (area, idx, applied_at) VALUES (?, ?, ?)');
  for (const area of areas) {
    const done = new Set((applied.all(area.name) as { idx: number }[]).map((r) => r.idx));
    area.migrations.forEach((sql, idx) => {
      if (done.has(idx)) return;
      db.transaction(() => {
        db.exec(sql);
        record.run(area.name, idx, ctx.now());
      })();
    });
  }
  for (const area of areas) area.provide?.(ctx);
  const seeded = db.prepare('SELECT 1 FROM kq_seeded WHERE area = ?');
  const markSeeded = db.prepare('INSERT INTO kq_seeded (area, seeded_at) VALUES (?, ?)');
  for (const area of areas) {
    if (!area.seed || seeded.get(area.name)) continue;
    const seed = area.seed;
    db.transaction(() => {
      seed(db, ctx);
      markSeeded.run(area.name, ctx.now());
    })();
  }
}
