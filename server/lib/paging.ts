import type { Db, FieldsIn } from '../types';
import { refuse } from './envelope';
import { intField, jsonObjectField } from './fields';
import { prepared } from './statements';

/** Rows per page when the client does not ask for a size. */
export const DEFAULT_PAGE_SIZE = 10;
/** The single-page pickers ask for "9999"; nothing larger is served in one answer. */
const MAX_PAGE_SIZE = 9999;

export interface Paging {
  pageNo: number;
  pageSize: number;
  /**
   * The moment the client's paging run started. Lists show only records created at or before it,
   * so records added during the run do not shift later pages. Defaults to now.
   */
  lastTime: number;
  /** The parsed `condition` field; `{}` when absent or malformed. */
  condition: Record<string, unknown>;
}

/** Far past the last page of any list; a larger page number is refused, not run. */
const MAX_PAGE_NO = 100_000;
/** Longest `condition` JSON text and longest search key served. */
const MAX_CONDITION_LENGTH = 4000;
const MAX_SEARCH_LENGTH = 100;

/** Reads `pageNo`, `pageSize`, `lastTime` and `condition` of a list request. */
export function readPaging(fields: FieldsIn, now: number): Paging {
  const pageNo = Math.max(1, intField(fields, 'pageNo', 1));
  // Huge offsets overflow SQLite's integers and huge conditions its pattern matcher.
  if (pageNo > MAX_PAGE_NO) refuse('页码超出范围');
  if ((fields.condition ?? '').length > MAX_CONDITION_LENGTH) refuse('查询条件过长');
  const size = intField(fields, 'pageSize', DEFAULT_PAGE_SIZE);
  const pageSize = size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  const lt = intField(fields, 'lastTime', 0);
  return { pageNo, pageSize, lastTime: lt > 0 ? lt : now, condition: jsonObjectField(fields, 'condition') };
}

/** A text criterion of the condition, trimmed; '' when absent or not a text. */
export function conditionText(paging: Paging, name: string): string {
  const v = paging.condition[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The row that ends a result: only its id field, set to "-1". */
export function endMarker(idField: string): Record<string, string> {
  return { [idField]: '-1' };
}

/** The record that the order lists put first on every page. */
export function pageRecord(count: number): { pageBean: { count: number } } {
  return { pageBean: { count } };
}

/** One page of an in-memory result, with the end marker when it is the last page. */
export function pageOf<T extends object>(
  all: T[],
  paging: Paging,
  idField: string,
): Array<T | Record<string, string>> {
  const start = (paging.pageNo - 1) * paging.pageSize;
  const rows: Array<T | Record<string, string>> = all.slice(start, start + paging.pageSize);
  if (start + paging.pageSize >= all.length) rows.push(endMarker(idField));
  return rows;
}

/**
 * One page of a SQL result. `sql` is a complete SELECT (with its ORDER BY, which must be total so
 * pages do not overlap); named or positional parameters go in `params`. Reads one row more than
 * the page to learn whether another page follows.
 */
export function pageSql<T extends object>(
  db: Db,
  sql: string,
  params: Record<string, unknown> | unknown[],
  paging: Paging,
  idField: string,
): Array<T | Record<string, string>> {
  const limit = paging.pageSize + 1;
  const offset = (paging.pageNo - 1) * paging.pageSize;
  const got = (
    Array.isArray(params)
      ? prepared(db, `SELECT * FROM (${sql}) LIMIT ? OFFSET ?`).all(...params, limit, offset)
      : prepared(db, `SELECT * FROM (${sql}) LIMIT @kq_limit OFFSET @kq_offset`).all({
          ...params,
          kq_limit: limit,
          kq_offset: offset,
        })
  ) as T[];
  const rows: Array<T | Record<string, string>> = got.slice(0, paging.pageSize);
  if (got.length <= paging.pageSize) rows.push(endMarker(idField));
  return rows;
}

/** Total of a SQL result, for the page record. */
export function countSql(db: Db, sql: string, params: Record<string, unknown> | unknown[]): number {
  const stmt = prepared(db, `SELECT COUNT(*) AS n FROM (${sql})`);
  const row = (Array.isArray(params) ? stmt.get(...params) : stmt.get(params)) as { n: number };
  return row.n;
}

/** Most totals kept per database; past it they are counted afresh. */
const KEPT_COUNTS = 2000;
const countsByDb = new WeakMap<Db, { version: number; counts: Map<string, number> }>();

/**
 * `countSql`, counted once for each statement and parameters while `version` (a counter that
 * moves with every change of the rows counted, see `lib/versions.ts`) stands. A long list's total
 * walks every row the list could show, where a page reads a handful; every page of every run
 * asks for it again.
 */
export function countSqlOnce(
  db: Db,
  sql: string,
  params: Record<string, unknown> | unknown[],
  version: number,
): number {
  let kept = countsByDb.get(db);
  if (!kept || kept.version !== version) countsByDb.set(db, (kept = { version, counts: new Map() }));
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  let n = kept.counts.get(key);
  if (n === undefined) {
    if (kept.counts.size >= KEPT_COUNTS) kept.counts.clear();
    kept.counts.set(key, (n = countSql(db, sql, params)));
  }
  return n;
}

/** Escapes a search key for `LIKE ? ESCAPE '\'`, wrapped in % on both sides. */
export function likePattern(key: string): string {
  if (key.length > MAX_SEARCH_LENGTH) refuse(`查询内容不能超过${MAX_SEARCH_LENGTH}个字`);
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
