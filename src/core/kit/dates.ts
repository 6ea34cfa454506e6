// Server dates arrive as "2017-01-03T16:51:23.123", "2017-01-03 16:51:23.0", "2017年1月3日" or as
// objects carrying `time` in milliseconds.

/** "2017-01-03T16:51:23.123" → "2017-01-03 16:51:23". */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  // A date may also arrive as an object with its moment in `time`.
  if (typeof value === 'object') return formatDatePlus(value, 'yyyy-MM-dd HH:mm:ss');
  let text = String(value).replace('T', ' ');
  const dot = text.indexOf('.');
  if (dot > 0) text = text.slice(0, dot);
  return text;
}

function readDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'object' && value !== null) {
    const time = Number((value as { time?: unknown }).time);
    return time ? new Date(time) : null;
  }
  let text = String(value);
  const dot = text.indexOf('.');
  if (dot > 0) text = text.slice(0, dot);
  text = text
    .replace(/[-年月]/g, '/')
    .replace(/日/g, '')
    .replace(/[Tt]/g, ' ')
    .trim();
  const m = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

const two = (n: number) => String(n).padStart(2, '0').slice(-2);

/**
 * With a format ("yyyy-MM-dd", "MM-dd HH:mm", ...) the display text; without one the point in time,
 * which callers compare. An empty value gives the empty text, and so does a text that is no date.
 */
export function formatDatePlus(value: unknown): Date | '';
export function formatDatePlus(value: unknown, format: string): string;
export function formatDatePlus(value: unknown, format?: string): Date | string {
  if (value === undefined || value === null || value === '') return '';
  const date = readDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  if (!format) return date;
  const tokens: Array<[string, string]> = [
    ['yyyy', String(date.getFullYear())],
    ['yy', two(date.getFullYear() % 100)],
    ['MM', two(date.getMonth() + 1)],
    ['dd', two(date.getDate())],
    ['hh', two(date.getHours())],
    ['HH', two(date.getHours())],
    ['mm', two(date.getMinutes())],
    ['ss', two(date.getSeconds())],
    ['fff', String(date.getMilliseconds()).padStart(3, '0')],
  ];
  let out = format;
  for (const [token, text] of tokens) out = out.replace(token, text);
  return out;
}

/** A picked day as the filters send it: year-month-day without leading zeros (2017-3-5). */
export const dayText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** The day of such a text, or undefined for anything else. */
export function parseDay(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}
