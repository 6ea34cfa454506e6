/*
 * Runs database opening, migrations, seeding and id sequences against real SQLite databases. Cases
 * about state that must outlive a connection use a file in a temporary folder, which they close
 * and reopen; the others use an in-memory database. Areas are built from SQL strings and go
 * through `prepareDb` with a stub context whose clock stands still.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './config';
import { openDb, prepareDb } from './db';
import { nextId } from './lib/ids';
import type { Area, AreaContext, AreaServices, Db } from './types';

const dirs: string[] = [];
// `splice(0)` empties the shared list while handing over its entries, so a folder is removed after
// the case that made it and not again later.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function ctxFor(db: Db): AreaContext {
  return {
    db,
    mode: 'test',
    demoPassword: 'x',
    now: () => 1,
    codeKey: Buffer.alloc(32),
    limits: DEFAULT_LIMITS,
    publicOrigin: () => 'http://127.0.0.1',
    services: {} as AreaServices,
    routes: [],
  };
}

function area(migrations: string[], seeds: string[] = []): Area {
  return { name: 'notes', migrations, seed: (db) => db.exec(seeds.join(';')) };
}

describe('migrations and seeds', () => {
  it('applies each migration once, picks up appended ones, and seeds once per database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kq-db-'));
    dirs.push(dir);
    const file = join(dir, 'kq.db');
    const v1 = area(['CREATE TABLE notes (id TEXT)'], ["INSERT INTO notes VALUES ('n1')"]);
    let db = openDb(file);
    prepareDb(db, [v1], ctxFor(db));
    // Nothing may run here: a repeated CREATE TABLE would throw, and a repeated seed would add a
    // second n1.
    prepareDb(db, [v1], ctxFor(db));
    db.close();

    // Its seed must not run again: the database was seeded by v1 already.
    const v2 = area(
      [...v1.migrations, "ALTER TABLE notes ADD COLUMN body TEXT NOT NULL DEFAULT ''"],
      ["INSERT INTO notes (id) VALUES ('n2')"],
    );
    db = openDb(file);
    prepareDb(db, [v2], ctxFor(db));
    // n1 gets its empty body from the column default; the absence of n2 shows that the seed was
    // skipped.
    expect(db.prepare('SELECT id, body FROM notes').all()).toEqual([{ id: 'n1', body: '' }]);
    expect(db.prepare("SELECT idx FROM kq_migrations WHERE area = 'notes' ORDER BY idx").all()).toEqual([
      { idx: 0 },
      { idx: 1 },
    ]);
    db.close();
  });

  it('rolls a failing migration back without recording it', () => {
    const db = openDb(':memory:');
    // The first two statements succeed before the third fails, so the rollback has tables to undo.
    const bad = area(['CREATE TABLE a (x TEXT); CREATE TABLE b (y TEXT); INSERT INTO missing VALUES (1)']);
    expect(() => prepareDb(db, [bad], ctxFor(db))).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('a', 'b')").all()).toEqual([]);
    // The table itself exists, because `prepareDb` creates it before any migration's transaction.
    expect(db.prepare('SELECT COUNT(*) AS n FROM kq_migrations').get()).toEqual({ n: 0 });
  });

  it('refuses an area listed twice', () => {
    const db = openDb(':memory:');
    expect(() => prepareDb(db, [area([]), area([])], ctxFor(db))).toThrow(/twice/);
  });

  it('hands out distinct ids per prefix that continue after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kq-db-'));
    dirs.push(dir);
    const file = join(dir, 'kq.db');
    let db = openDb(file);
    prepareDb(db, [], ctxFor(db));
    const first = [nextId(db, 'ORD'), nextId(db, 'ORD'), nextId(db, 'CHK')];
    db.close();
    db = openDb(file);
    const later = nextId(db, 'ORD');
    db.close();
    expect(new Set([...first, later]).size).toBe(4);
    expect([...first, later].every((id) => /^(ORD|CHK)\d+$/.test(id))).toBe(true);
    // Compared as text, which matches numeric order while both ids have equally many digits.
    expect(later > first[1]).toBe(true);
  });
});
