import type { Fields, FieldsIn } from '../types';

/** Flattens one parsed value (query, form or JSON) into text, as the clients send texts. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.length ? text(value[0]) : '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function flatten(source: unknown, into: Fields): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    // A field named like an Object.prototype member must not turn into a prototype write.
    if (name === '__proto__') continue;
    into[name] = text(value);
  }
}

/** Query fields, then body fields over them. */
export function readFields(query: unknown, body: unknown): Fields {
  const fields: Fields = Object.create(null) as Fields;
  flatten(query, fields);
  flatten(body, fields);
  return fields;
}

/** Trimmed text of a field, '' when absent. */
export function field(fields: FieldsIn, name: string): string {
  return (fields[name] ?? '').trim();
}

/** Integer field, `fallback` when absent or not a whole number. */
export function intField(fields: FieldsIn, name: string, fallback: number): number {
  const raw = field(fields, name);
  if (!/^-?\d+$/.test(raw)) return fallback;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : fallback;
}

/**
 * Parses a field that carries JSON text of an object (e.g. a paging `condition`). Anything else —
 * absent, malformed, an array, a scalar — gives the empty object. Values are kept as texts; nested
 * objects and arrays stay as parsed values for callers that need them.
 */
export function jsonObjectField(fields: FieldsIn, name: string): Record<string, unknown> {
  const raw = fields[name];
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (k === '__proto__') continue;
    out[k] = v !== null && typeof v === 'object' ? v : v === null || v === undefined ? '' : String(v);
  }
  return out;
}

/**
 * Decodes a value that the client URI-escaped before form encoding (e.g. a text-message lead or a
 * staff name). A malformed escape leaves the text as it came rather than failing the request.
 */
export function uriDecoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
