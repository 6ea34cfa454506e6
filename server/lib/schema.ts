/**
 * Request schemas of the operations. The clients send every field as text (form bodies and
 * queries), so the building blocks here are texts with limits: a number is a text of digits, a
 * choice a text from a list. A request that does not fit is answered with `fail(…)` naming the
 * field (`schemaRefusal`) before the handler runs, so nothing is half written.
 */
import { Type, type TObject, type TProperties, type TSchema, type TSchemaOptions } from 'typebox';

export type { Static, TObject } from 'typebox';

interface Labelled extends TSchemaOptions {
  /** Name of the field for the user, e.g. "订单编号"; the refusal shows it beside the field name. */
  title?: string;
}

/** A text of at most `max` characters (200 by default); may be empty. */
export function Text(max = 200, options: Labelled = {}) {
  return Type.String({ maxLength: max, ...options });
}

/** A text that must not be empty, of at most `max` characters. */
export function Required(max = 200, options: Labelled = {}) {
  return Type.String({ minLength: 1, maxLength: max, ...options });
}

/** An id as the servers give them out ("ORD000101", "EMP001"): 1–64 characters. */
export function Id(options: Labelled = {}) {
  return Type.String({ minLength: 1, maxLength: 64, ...options });
}

/** A whole number written as 1 to `digits` digits (no sign). */
export function Digits(digits: number, options: Labelled = {}) {
  return Type.String({ pattern: `^[0-9]{1,${digits}}$`, ...options });
}

/** One of the listed texts. */
export function OneOf<const T extends readonly string[]>(values: T, options: Labelled = {}) {
  return Type.Enum([...values] as unknown as T[number][], options);
}

export const Optional = Type.Optional;

/**
 * The fields of a paged list: `pageNo` up to 6 digits (a million pages is far past any list),
 * `pageSize` up to 4 ("9999" for the one-page pickers), `lastTime` a moment in ms, and the
 * `condition` JSON text, short enough that no search key in it can overwhelm the database.
 */
export const PAGING = {
  pageNo: Optional(Digits(6, { title: '页码' })),
  pageSize: Optional(Digits(4, { title: '每页条数' })),
  lastTime: Optional(Digits(15, { title: '查询时间' })),
  condition: Optional(Text(2000, { title: '查询条件' })),
};

/** The schema of an operation's fields. Other fields (the common `_account`, `_time`, …) may come too. */
export function Fields<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function labelOf(schema: TSchema | undefined, name: string): string {
  const title = (schema as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' && title ? `${title}（${name}）` : `参数 ${name}`;
}

/**
 * The user text for the first problem Fastify's validator found in `input` against `schema`,
 * e.g. "缺少参数 orderId" or "页码（pageNo）格式不正确".
 */
export function schemaRefusal(schema: TObject, issues: readonly ValidationIssue[], input: unknown): string {
  const issue = issues[0];
  if (!issue) return '请求格式错误';
  const path = issue.instancePath.split('/').filter(Boolean);
  const name =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty ?? '')
      : decodeURIComponent(path[0] ?? '');
  if (!name) return '请求格式错误';
  const label = labelOf(schema.properties[name], name);
  const value = (input as Record<string, unknown> | null | undefined)?.[name];
  switch (issue.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'maxLength':
      return `${label}不能超过${String(issue.params.limit)}个字`;
    case 'minLength':
      return Number(issue.params.limit) <= 1
        ? `${label}不能为空`
        : `${label}至少${String(issue.params.limit)}个字`;
    case 'type':
      return Array.isArray(value) ? `${label}只能填写一次` : `${label}格式不正确`;
    case 'enum':
      return Array.isArray(value) ? `${label}只能填写一次` : `${label}取值不正确`;
    default:
      return `${label}格式不正确`;
  }
}
