/** Date texts of the tender world, all in the group's zone (UTC+8). */

const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const ZONE = 8 * HOUR;

const p = (n: number) => String(n).padStart(2, '0');

/** "2026-01-05 10:00:00" for a moment; '' for none. */
export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms + ZONE);
  return `${dayText(ms)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** "2026-01-05" for a moment. */
export function dayText(ms: number): string {
  const d = new Date(ms + ZONE);
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

/**
 * Reads a published date text ("2026-01-05 10:00:00", "2026-01-05 10:00", "2026/1/5" or a date
 * alone). A date alone stands for its first instant, or with `endOfDay` for its last one, so a period
 * ending on a day includes that whole day. null when the text is no date.
 */
function readDateText(text: string | null | undefined, endOfDay = false): number | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    text ?? '',
  );
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const day = Date.UTC(Number(y), Number(mo) - 1, Number(d)) - ZONE;
  if (Number.isNaN(day)) return null;
  if (h === undefined) return endOfDay ? day + DAY - 1 : day;
  return day + Number(h) * HOUR + Number(mi) * 60_000 + Number(s ?? 0) * 1000;
}

/** A deadline that is not set never counts as passed. */
export function deadlinePassed(deadlineAt: number | null, now: number): boolean {
  return deadlineAt !== null && now > deadlineAt;
}

export type Publicity = 'before' | 'during' | 'after';

/** Where `now` stands against a publicity period; a period that cannot be read counts as over. */
export function publicity(start: string | null, end: string | null, now: number): Publicity {
  const from = readDateText(start);
  const to = readDateText(end, true);
  if (from === null || to === null) return 'after';
  if (now < from) return 'before';
  return now <= to ? 'during' : 'after';
}
