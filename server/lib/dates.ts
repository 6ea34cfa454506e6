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
