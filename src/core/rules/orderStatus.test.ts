/*
 * Pins which orders may be edited, issued or deleted, and how their status is shown. The checks
 * answer with ok, plus a message when they refuse, and weigh the status together with the creator
 * or the parent order id. The long-tap entries are chosen by person, apart from those checks.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDelete,
  checkEdit,
  checkIssue,
  isParentRow,
  orderActions,
  orderStatusText,
  orderStatusTone,
  ORDER_ACTION_TEXT,
} from './orderStatus';

const ME = 'EMP001';

describe('order status rules', () => {
  // code, badge, its tone, tap by the creator, issue, delete
  it.each([
    ['1', '编辑中', 'draft', true, false, true],
    ['2', '已下达', 'progress', false, false, false],
    ['3', '已接收', 'progress', false, false, false],
    ['4', '被退回', 'returned', true, false, false],
    ['5', '已分配', 'progress', false, false, false],
    ['6', '发货中', 'progress', false, false, false],
    ['9', '已完成', 'done', false, false, false],
    ['10', '已发货', 'progress', false, false, false],
    ['11', '配送中', 'progress', false, false, false],
    ['12', '已签收', 'done', false, false, false],
    ['13', '审批中', 'progress', false, false, false],
    ['14', '审批通过', 'done', false, true, false],
    ['15', '审批退回', 'returned', true, false, false],
    ['7', '', null, false, false, false],
    ['', '', null, false, false, false],
    ['toString', '', null, false, false, false],
  ])('status %j: badge %j (%s), edit %s, issue %s, delete %s', (code, badge, tone, edit, issue, del) => {
    // The user is both creator and handler and pid differs from orderid, so the status code alone
    // decides each result. 'toString' must count as unknown, although a bare lookup on a plain
    // object would find an inherited method.
    const row = { orderid: 'O1', pid: 'P1', orderstate: code, employeeid: ME, handleremployeeid: ME };
    expect(orderStatusText(code)).toBe(badge);
    expect(orderStatusTone(code)).toBe(tone);
    expect(checkEdit(ME, row).ok).toBe(edit);
    expect(checkIssue(row).ok).toBe(issue);
    expect(checkDelete(row).ok).toBe(del);
  });

  it('explains each refusal, the creator test before the status test', () => {
    // Both tests would fail here, and the creator's message is the one returned.
    expect(checkEdit('EMP002', { employeeid: ME, orderstate: '9' })).toEqual({
      ok: false,
      message: '无权编辑该记录。长按获取更多信息',
    });
    expect(checkEdit(ME, { employeeid: ME, orderstate: '2' })).toEqual({
      ok: false,
      message: '当前订单状态无法编辑',
    });
    // Two empty ids are equal but must not make the user the creator.
    expect(checkEdit('', { employeeid: '', orderstate: '1' }).ok).toBe(false);
    expect(checkIssue({ orderstate: '13', pid: 'P' })).toEqual({
      ok: false,
      message: '提交审批并通过后才可下达',
    });
    expect(checkDelete({ orderstate: '2' })).toEqual({ ok: false, message: '只能删除编辑中的记录' });
  });

  // pid, shaded as a parent, passes the issue's sub-order test
  it.each([
    ['', true, false],
    [undefined, true, false],
    [null, true, false],
    ['null', false, false],
    ['1', true, true],
    ['O1', true, true],
    ['P9', false, true],
  ])('pid %j: parent shading %s, issue passes the parent test %s', (pid, shaded, issuable) => {
    // Status 14 passes the issue's status test, leaving pid to decide. The two parent tests are
    // not opposites: a pid of 'O1', equal to orderid, is shaded yet issuable, while the text
    // 'null' is neither.
    const row = { orderid: 'O1', pid, orderstate: '14' };
    expect(isParentRow(row)).toBe(shaded);
    expect(checkIssue(row)).toEqual(issuable ? { ok: true } : { ok: false, message: '母订单不可下达' });
  });

  it.each([
    ['creator and handler', ME, ME, ['订单明细', '供应商详情', '项目详情', '下达订单', '验货单', '删除']],
    ['handler only', 'X', ME, ['订单明细', '供应商详情', '项目详情', '下达订单', '验货单']],
    ['creator only', ME, 'X', ['订单明细', '供应商详情', '项目详情', '验货单', '删除']],
    ['neither', 'X', 'Y', ['订单明细', '供应商详情', '项目详情', '验货单']],
  ])('long-tap entries for %s', (_who, employeeid, handleremployeeid, labels) => {
    // Status 9 can be neither issued nor deleted, yet both entries are listed: the handler gets
    // 下达订单 and the creator 删除 whatever the checks would say.
    const row = { employeeid, handleremployeeid, orderstate: '9' };
    expect(orderActions(ME, row).map((a) => ORDER_ACTION_TEXT[a])).toEqual(labels);
  });
});
