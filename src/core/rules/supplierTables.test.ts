/*
 * Checks the texts shown for raw grade and taxpayer codes, including codes with no name and absent
 * values.
 */
import { describe, expect, it } from 'vitest';
import { supplierGrade, taxpayerKind } from './supplierTables';

describe('supplier tables', () => {
  // The toString row guards the own-key check: the table object inherits that name, so a plain
  // lookup would return a function.
  it.each([
    ['0', '待审供应商'],
    ['1', '试用供应商'],
    ['2', '合格供应商'],
    ['3', '战略供应商'],
    ['9', '黑名单'],
    ['5', '5'],
    [3, '战略供应商'],
    ['toString', 'toString'],
    [undefined, ''],
    [null, ''],
  ])('grade %j shows %j', (code, shown) => {
    expect(supplierGrade(code)).toBe(shown);
  });

  it.each([
    ['1', '一般纳税人'],
    ['2', '小规模纳税人'],
    ['3', '3'],
    ['', ''],
    [undefined, ''],
  ])('taxpayer kind %j shows %j', (code, shown) => {
    expect(taxpayerKind(code)).toBe(shown);
  });
});
