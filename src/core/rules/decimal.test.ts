/*
 * Runs the shared case table through `decimalFault` and, for texts that pass, through
 * `shortestDecimal`.
 */
import { describe, expect, it } from 'vitest';
import { DECIMAL_CASES } from './decimal.cases';
import { decimalFault, shortestDecimal } from './decimal';

describe('the number form of quantities and prices', () => {
  it.each(DECIMAL_CASES)('%s → %j', (typed, outcome) => {
    if (typeof outcome === 'string') {
      expect(decimalFault(typed)).toBe(outcome);
    } else {
      expect(decimalFault(typed)).toBeUndefined();
      expect(shortestDecimal(typed)).toBe(outcome.text);
    }
  });

  // The table holds no empty text, so this fault needs its own test.
  it('an empty field is its own fault', () => {
    expect(decimalFault('')).toBe('empty');
  });
});
