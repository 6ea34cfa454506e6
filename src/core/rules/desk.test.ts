/*
 * Checks which menu entries a user is offered, at which order statuses an entry is refused, and
 * which condition the order list sends. Offering depends on the digits in `smType` and on whose
 * order it is; refusal depends on the order's status alone, so the two are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { deskActions, deskCondition, deskRefusal, type DeskAction } from './desk';

const ME = 'SM003';

describe('the order menu', () => {
  it.each([
    ['salesman and dispatcher, own order', '1,3', ME, ['assign', 'accept', 'back', 'checks']],
    ['salesman and dispatcher, another salesman', '1,3', 'SM007', ['assign', 'checks']],
    ['pure salesman, own order', '1', ME, ['accept', 'back', 'checks']],
    ['pure salesman, another salesman', '1', 'SM007', []],
    ['pure salesman, nobody assigned', '1', '', []],
    ['dispatcher', '3', ME, ['assign', 'checks']],
    ['contact', '0', ME, []],
    ['driver', '2', ME, []],
  ])('%s', (_, smType, smuserid, extra) => {
    expect(deskActions({ smType, employeeId: ME }, { smuserid })).toEqual([
      'details',
      'supplier',
      'project',
      ...extra,
    ]);
  });

  // Both ids are empty and would compare as equal, so the rule also demands a non-empty staff id.
  it('a salesman without a staff id holds no order, not even an unassigned one', () => {
    expect(deskActions({ smType: '1', employeeId: '' }, { smuserid: '' })).toEqual([
      'details',
      'supplier',
      'project',
    ]);
  });

  // `checks` is refused only for 1 and 2, whereas the other entries list the statuses they allow.
  it.each<[DeskAction, string[], string[], string]>([
    ['assign', ['2', '4'], ['1', '3', '5', '6', '10', '99', ''], '当前订单状态无法分配'],
    ['accept', ['5'], ['2', '3', '4'], '当前订单状态无法接受'],
    ['back', ['5'], ['2', '3', '4'], '当前订单状态无法退回'],
    ['checks', ['3', '4', '5', '6', '9', '10', '11', '12', '13'], ['1', '2'], '当前订单状态无法发货'],
  ])('%s is allowed in %j and refused in %j', (action, allowed, refused, toast) => {
    for (const orderstate of allowed) expect(deskRefusal(action, { orderstate })).toBeUndefined();
    for (const orderstate of refused) expect(deskRefusal(action, { orderstate })).toBe(toast);
  });
});

describe('the condition every tab sends', () => {
  // "1,3" sends no `smuserid`: a dispatcher sees the supplier's whole list even when he is also a
  // salesman.
  it.each([
    ['1', 'SM003', { supplierid: 'SUP001', smuserid: 'SM003' }],
    ['1', '', { supplierid: 'SUP001' }],
    ['1,3', 'SM001', { supplierid: 'SUP001' }],
    ['3', 'SM004', { supplierid: 'SUP001' }],
  ])('smType %s, staff id %j', (smType, employeeId, expected) => {
    expect(deskCondition({ smType, employeeId, orgId: 'SUP001' })).toEqual(expected);
  });
});
