// Quantities and prices as decimal texts: the one number form the order and note screens take,
// the same the server takes (server/lib/decimal.ts; both are tested with decimal.cases.ts). A
// number is never read through `Number` on its way out, so nothing is rounded or written as 1e-7.

const MAX_WHOLE_DIGITS = 12;
const MAX_FRACTION_DIGITS = 6;

/** What follows a field's name when its number has too many digits. */
const SIZE_TEXT = `最多${MAX_WHOLE_DIGITS}位整数、${MAX_FRACTION_DIGITS}位小数`;

const FORM = /^\d+(\.\d+)?$/;

/**
 * A number in its shortest decimal form ("5.50" → "5.5", "007" → "7"), written from the digits
 * themselves.
 */
export function shortestDecimal(value: string): string {
  const [whole, fraction = ''] = value.split('.');
  const w = whole.replace(/^0+(?=\d)/, '');
  const f = fraction.replace(/0+$/, '');
  return f ? `${w}.${f}` : w;
}

export type DecimalFault = 'empty' | 'form' | 'size' | 'zero';

/**
 * Why a typed positive number is refused, or undefined when it passes: digits, optionally a point
 * and digits; at most 12 digits before the point and 6 after it in its shortest form; not 0.
 */
export function decimalFault(value: string): DecimalFault | undefined {
  if (value === '') return 'empty';
  if (!FORM.test(value)) return 'form';
  const [whole, fraction = ''] = shortestDecimal(value).split('.');
  if (whole.length > MAX_WHOLE_DIGITS || fraction.length > MAX_FRACTION_DIGITS) return 'size';
  if (whole === '0' && fraction === '') return 'zero';
  return undefined;
}

const FAULT_TEXT: Record<DecimalFault, string> = {
  empty: '不能为空',
  form: '只能输入正实数',
  size: SIZE_TEXT,
  zero: '不能为0',
};

/** The message for a field's fault, after its name (e.g. "数量" → "数量只能输入正实数"). */
export const decimalFaultText = (label: string, fault: DecimalFault): string =>
  `${label}${FAULT_TEXT[fault]}`;
