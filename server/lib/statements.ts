import type { Statement } from 'better-sqlite3';
import type { Db } from '../types';

/**
 * Statements compiled once per database and kept: compiling costs more than running most of the
 * queries here. Operations that build their SQL from a request's filters get one entry per
 * combination of filters; past `LIMIT` entries the cache starts afresh, so odd traffic cannot
 * grow it without bound.
 */
const LIMIT = 1000;
const byDb = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let cache = byDb.get(db);
  if (!cache) byDb.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size >= LIMIT) cache.clear();
    cache.set(sql, (stmt = db.prepare(sql)));
  }
  return stmt;
}

/** The SQL of every statement compiled through `prepared` for `db` and still kept, oldest first. */
export function preparedSql(db: Db): string[] {
  return [...(byDb.get(db)?.keys() ?? [])];
}
