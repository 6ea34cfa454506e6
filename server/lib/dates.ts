/** The group's zone (UTC+8), in which the servers write their date texts. */
const ZONE_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Server date text of a moment: "2024-01-01 08:00:00". */
export function dateText(ms: number): string {
  const d = new Date(ms + ZONE_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * The same with the fraction of a second that a database timestamp carries when it is printed
 * ("2024-01-01 08:00:00.0", "… 08:00:00.25"): no trailing zeros, at least one digit.
 */
export function timestampText(ms: number): string {
  const fraction = String(((ms % 1000) + 1000) % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${dateText(ms)}.${fraction || '0'}`;
}

/**
 * The first moment of a day given as "2024-1-5" (or "2024-01-05") in the group's zone; null for a
 * text that is no such day.
 */
export function dayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return ms - ZONE_MS;
}
