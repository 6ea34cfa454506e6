/**
 * Quantities and prices travel and are stored as decimal texts, never as floating-point numbers:
 * a number goes through `Number` nowhere between the request and the database, so 0.000001 stays
 * 0.000001 and a long quantity is not rounded. The client checks the same form (src/core/rules/decimal.ts)
 * with the same table of cases.
 *
 * The form: digits, optionally a point and digits; at most 12 digits before the point and 6 after
 * it once leading zeros of the whole part and trailing zeros of the fraction are dropped.
 */
import { refuse } from './envelope';

const MAX_WHOLE_DIGITS = 12;
const MAX_FRACTION_DIGITS = 6;

const FORM = /^\d+(\.\d+)?$/;

export type DecimalCheck = { ok: true; text: string; zero: boolean } | { ok: false; fault: 'form' | 'size' };

/** Reads a decimal text: its shortest form ("5.50" → "5.5", "007" → "7") or why it is refused. */
export function readDecimal(raw: string): DecimalCheck {
  if (!FORM.test(raw)) return { ok: false, fault: 'form' };
  const [whole, fraction = ''] = raw.split('.');
  const w = whole.replace(/^0+(?=\d)/, '');
  const f = fraction.replace(/0+$/, '');
  if (w.length > MAX_WHOLE_DIGITS || f.length > MAX_FRACTION_DIGITS) return { ok: false, fault: 'size' };
  const text = f ? `${w}.${f}` : w;
  return { ok: true, text, zero: text === '0' };
}

/**
 * A positive decimal of an order or note line in its shortest form, or the refusal that names the
 * line and the field (`what`, e.g. "清单第2项数量"), in the words the client uses for the same fault.
 */
export function positiveDecimal(raw: string, what: string): string {
  const read = readDecimal(raw);
  if (!read.ok && read.fault === 'form') return refuse(`${what}只能输入正实数`);
  if (!read.ok) return refuse(`${what}${SIZE_TEXT}`);
  if (read.zero) return refuse(`${what}不能为0`);
  return read.text;
}

/** What follows the field's name when a number has too many digits. */
export const SIZE_TEXT = `最多${MAX_WHOLE_DIGITS}位整数、${MAX_FRACTION_DIGITS}位小数`;

const SCALE = 10n ** BigInt(MAX_FRACTION_DIGITS);

/** A decimal text as an integer count of millionths; anything that is no decimal counts as 0. */
function scaled(value: string): bigint {
  if (!FORM.test(value)) return 0n;
  const [w, f = ''] = value.split('.');
  return BigInt(w) * SCALE + BigInt((f + '0'.repeat(MAX_FRACTION_DIGITS)).slice(0, MAX_FRACTION_DIGITS));
}

function text(total: bigint): string {
  const whole = total / SCALE;
  const fraction = (total % SCALE).toString().padStart(MAX_FRACTION_DIGITS, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

/** The exact sum of decimal texts, in its shortest form ("0" for none). */
export function sumDecimals(values: readonly string[]): string {
  return text(values.reduce((sum, v) => sum + scaled(v), 0n));
}

/** Compares two decimal texts by value: negative, 0 or positive. */
export function compareDecimals(a: string, b: string): number {
  const d = scaled(a) - scaled(b);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}
