/*
 * Checks the decimal-text helpers: first how typed input is normalised or refused, then sums and
 * comparisons at the sixth decimal place.
 */
import { describe, expect, it } from 'vitest';
// The same table the client's rule is tested with.
import { DECIMAL_CASES } from '../../src/core/rules/decimal.cases';
import { compareDecimals, readDecimal, sumDecimals } from './decimal';

describe('the number form of quantities and prices', () => {
  it.each(DECIMAL_CASES)('%s → %j', (typed, outcome) => {
    const read = readDecimal(typed);
    // Zero inputs are matched loosely, leaving their `text` unchecked.
    if (outcome === 'zero') expect(read).toMatchObject({ ok: true, zero: true });
    else if (typeof outcome === 'string') expect(read).toEqual({ ok: false, fault: outcome });
    else expect(read).toEqual({ ok: true, text: outcome.text, zero: false });
  });
});

describe('sums and comparisons, exact', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['999999999999.999999', '0.000001'], '1000000000000'],
    [[], '0'],
    [['5', '5.50', '007'], '17.5'],
  ])('%j sum to %s', (values, sum) => {
    // In the second case the carry gives 13 whole digits, more than `readDecimal` accepts; sums
    // have no such limit.
    expect(sumDecimals(values)).toBe(sum);
  });

  it.each([
    ['0.3', '0.30', 0],
    ['299.999999', '300', -1],
    ['300.000001', '300', 1],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(compareDecimals(a, b)).toBe(sign);
  });
});
