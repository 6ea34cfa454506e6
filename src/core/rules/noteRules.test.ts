/*
 * Covers the note's status texts, the acceptance menu and the accepted quantities. `noteRoles`
 * compares the employee id with the note's checkers and master, `menuFor` filters the menu by the
 * result, and `entryRefusal` then tests a single entry against the status. `readQuantities` and
 * `startingQuantity` work on plain rows and need no roles.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCEPTANCE_MENU,
  entryRefusal,
  menuFor,
  noteRoles,
  noteStatusText,
  readQuantities,
  startingQuantity,
} from './noteRules';

describe('note status texts', () => {
  it.each([
    ['1', '编辑中'],
    ['2', '已发货'],
    ['10', '已到货'],
    ['3', '会签中'],
    ['4', '已验收'],
    ['9', '已评价'],
    ['5', '已退回'],
    ['6', '变更待确认'],
    ['7', '变更已确认'],
    ['8', ''],
    [undefined, ''],
  ])('%s → %j', (code, want) => expect(noteStatusText(code)).toBe(want));
});

describe('roles and menu', () => {
  // A checker gets the whole menu without being master. In the last case the empty id equals the
  // empty `checkmasterid`, so `noteRoles` must return early or nobody would become master.
  it.each([
    [
      'checker among others',
      'E1',
      { checkmemberid: 'E7,E1', checkmasterid: 'E7' },
      ['退回修改', '确认到货', '数量确认', '签字确认', '供货评价'],
    ],
    ['master only', 'E1', { checkmemberid: 'E7', checkmasterid: 'E1' }, ['确认到货', '数量确认']],
    ['neither', 'E1', { checkmemberid: 'E7', checkmasterid: 'E7' }, []],
    ['a part of a longer id is no checker', '12', { checkmemberid: '112,120', checkmasterid: '' }, []],
    ['no employee id', '', { checkmemberid: '', checkmasterid: '' }, []],
  ])('%s', (_n, me, note, labels) => {
    expect(menuFor(noteRoles(me, note)).map((e) => e.label)).toEqual(labels);
  });

  it('tests each entry against its status', () => {
    const byLabel = Object.fromEntries(ACCEPTANCE_MENU.map((e) => [e.label, e]));
    expect(entryRefusal(byLabel['签字确认'], '2')).toBe('确认数量后自动开启会签');
    expect(entryRefusal(byLabel['签字确认'], '3')).toBeNull();
    expect(entryRefusal(byLabel['数量确认'], '2')).toBe('当前状态下无法确认数量');
    expect(entryRefusal(byLabel['供货评价'], '9')).toBe('当前状态下无法评价');
    expect(entryRefusal(byLabel['退回修改'], '2')).toBeNull();
  });
});

describe('accepted quantities', () => {
  const row = (id: string, shipped: string, accepted: string) => ({ id, shipped, accepted });
  // Quantities are compared as texts, so "10.0" counts as changed. "abc" reads as NaN, which is
  // not below 0, and is therefore passed on. An error does not stop the loop, so `ids` and
  // `counts` can be filled beside it.
  it.each([
    ['all unchanged sends nothing', [row('a', '10', '10'), row('b', '5', '5')], false, [], []],
    ['"10.0" against "10" is a change', [row('a', '10', '10.0')], false, ['a'], ['10.0']],
    [
      '"-1" is refused, the other rows still read',
      [row('a', '10', '-1'), row('b', '5', '4')],
      true,
      ['b'],
      ['4'],
    ],
    ['empty is refused', [row('a', '10', '')], true, [], []],
    ['a text that is no number is not refused', [row('a', '10', 'abc')], false, ['a'], ['abc']],
  ])('%s', (_n, rows, error, ids, counts) => {
    expect(readQuantities(rows)).toEqual({ error, ids, counts });
  });

  // A counted quantity of "0" is treated like a missing one, and the line starts at the shipped
  // 10.
  it.each([
    [{ checkquantity: '8', thisquantity: '10' }, '8'],
    [{ checkquantity: '', thisquantity: '10' }, '10'],
    [{ checkquantity: '0', thisquantity: '10' }, '10'],
    [{ thisquantity: '10' }, '10'],
  ])('a line %j starts at %s', (line, want) => expect(startingQuantity(line)).toBe(want));
});
