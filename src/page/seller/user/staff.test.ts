/*
 * Drives the staff screens through a scripted HTTP client on a fake clock: the pure text rules
 * first, then the list and edit screens once per kind of staff, then the staff card. A screen test
 * opens a window, moves the clock with `s.settle`, picks up the latest request to a path with
 * `s.http.last` and answers it by hand through `respond` or `fail`. The order matters: a request
 * has to be due before it can be picked up, and the screen needs another settle after the answer
 * before its rows, toasts or buttons are read. `s` is shared by the screen tests but mounted anew
 * for each, so request counts and toasts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { creationText, escapeName, roleTexts, staffInputError } from '@/core/rules/staff';

/**
 * `orgId` is what an added person is filed under: the add test expects it back as `supplierId:
 * 'SUP001'`.
 */
const SESSION = { token: 't1', account: 'seller01', type: 'seller', smType: '0,1,3', orgId: 'SUP001' };
const PAGE = '/app/system/findSmUsersPage.do';
const DETAIL = '/app/system/smUserDetail.do';
const ADD = '/app/system/addSmUser.do';
const UPDATE = '/app/system/updateSmUser.do';
const DELETE = '/app/system/deleteSmUser.do';
/**
 * A record with this id marks the end of the list and is no person: a page of `[person('A'), END]`
 * must show one row, 人员A.
 */
const END = { userid: '-1' };
/**
 * The name is built from the id, so a row can be checked by name and a request by id:
 * `person('A')` is shown as 人员A and sent as `A`.
 */
const person = (id: string) => ({ userid: id, contactperson: `人员${id}` });

describe('staff rules', () => {
  // `null` means accepted. Counting characters is not enough: `1390000000a` has eleven of them and
  // is still refused. Nothing is trimmed or converted either, so a trailing space or full-width
  // digits fail. An empty number has a message of its own.
  it.each([
    ['13900000001', null],
    ['1390000000', '手机号只能输入11位数字'],
    ['139000000012', '手机号只能输入11位数字'],
    ['1390000000a', '手机号只能输入11位数字'],
    ['13900000001a', '手机号只能输入11位数字'],
    ['1390000 0001', '手机号只能输入11位数字'],
    ['13900000001 ', '手机号只能输入11位数字'],
    ['１３９００００００01', '手机号只能输入11位数字'],
    ['', '手机号不能为空'],
  ])('mobile %j → %s', (mobile, error) => {
    expect(staffInputError('张三', mobile)).toBe(error);
  });

  // The mobile number is wrong in both calls too, so getting the name's message proves which check
  // runs first.
  it('checks the name before the mobile number', () => {
    expect(staffInputError('', '')).toBe('姓名不能为空');
    expect(staffInputError('', '123')).toBe('姓名不能为空');
  });

  // The expected results are those of `encodeURI`: reserved characters such as `&`, `/` and `#`
  // stay as they are, while spaces, `%` and non-ASCII text become UTF-8 escapes. The last row is
  // the exception: `encodeURI` throws on a lone surrogate, whereas here it has to become U+FFFD,
  // sent as `%EF%BF%BD`.
  it.each([
    ['Li Lei 2', 'Li%20Lei%202'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['a+b;c/d?e:f@g&h=i$j,k#l', 'a+b;c/d?e:f@g&h=i$j,k#l'],
    ['100%', '100%25'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('name %j is sent as %j', (name, sent) => {
    expect(escapeName(name)).toBe(sent);
  });

  // The texts follow the order of the codes, so `3,0` reads the other way round from `0,3`. An
  // unknown code is dropped: `1,9` leaves 业务员 alone. With no code at all the text falls back to
  // 普通用户.
  it.each([
    ['0,3', '联系人,调度员'],
    ['3,0', '调度员,联系人'],
    ['0,1,2,3', '联系人,业务员,驾驶员,调度员'],
    ['1,9', '业务员'],
    ['', '普通用户'],
    [undefined, '普通用户'],
  ])('roles %j → %j', (type, shown) => {
    expect(roleTexts(type)).toBe(shown);
  });

  // Everything from the first dot on goes, not just the last part: `08:30:00.123.4` becomes
  // `08:30:00`. A missing date gives an empty string.
  it.each([
    ['2024-03-05 08:30:00.0', '2024-03-05 08:30:00'],
    ['2024-03-05 08:30:00.123.4', '2024-03-05 08:30:00'],
    ['2024-03-05 08:30:00', '2024-03-05 08:30:00'],
    [null, ''],
  ])('created %j → %j', (value, shown) => {
    expect(creationText(value)).toBe(shown);
  });
});

let s: Screen;
// The fake clock goes in before the screen is mounted, so timers started while mounting are
// already under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: SESSION });
});
// The screen is destroyed while the fake clock is still in place, so timers it clears are cleared
// on the clock that made them.
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
/**
 * The first settle lets the sheet appear. A missing label throws with its name, which is easier to
 * trace than a click on nothing.
 */
async function pickSheet(label: string) {
  await s.settle();
  const item = sheetItems().find((b) => b.textContent?.trim() === label);
  if (!item) throw new Error(`no sheet entry ${label}`);
  await s.click(item);
  await s.settle(300);
}

// Each row runs the whole block once. The kinds differ in their window ids, the `type` sent to the
// server, the title and the delete question; the rest of the behaviour has to be the same.
describe.each([
  [
    'ops',
    'seller_user_ops',
    'seller_ops_sub',
    'seller_user_op_edit',
    '1',
    '业务员管理',
    '是否删除该业务员？',
  ],
  [
    'drivers',
    'seller_user_drivers',
    'seller_drivers_sub',
    'seller_user_driver_edit',
    '2',
    '司机管理',
    '是否删除该司机？',
  ],
])('%s list', (kind, listId, subId, editId, type, title, question) => {
  const sub = () => s.win(subId);
  const names = () => [...sub().el.querySelectorAll('.staff-row__name')].map((n) => n.textContent);

  // The first request goes out only after 500 ms, hence the settle before it is picked up. The
  // caller puts `END` last when the list should count as complete. One page request has been made
  // by the time this returns, so a later count of 2 means exactly one refresh.
  async function openList(first: unknown[]) {
    await s.open(`page/seller/user/${kind}`, listId);
    await s.settle(500);
    s.http.last(PAGE).respond({ isOk: true, data: first });
    // The user reads the list for a while: past the duplicate guard of the first page.
    await s.settle(3000);
  }

  it('loads page 1 of its type 500 ms after the sub-page is ready; a pull-down after the last page starts over', async () => {
    await s.open(`page/seller/user/${kind}`, listId);
    expect(s.win(listId).el.querySelector('h1')?.textContent).toBe(title);
    expect(sub().parent).toBe(s.win(listId));
    expect(sub().el.style.top).toBe('45px');
    // 400 ms with no request, then 100 ms more with one: together they pin the delay at 500 ms.
    await s.settle(400);
    expect(s.http.to(PAGE)).toHaveLength(0);
    await s.settle(100);
    const first = s.http.last(PAGE);
    expect(first.server).toBe('oms');
    expect(first.data).toEqual({ pageNo: 1, lastTime: expect.any(Number), type, ...first.data });
    expect(first.data).not.toHaveProperty('condition');
    expect(first.data).not.toHaveProperty('pageSize');
    first.respond({ isOk: true, data: [person('A'), person('B')] });
    await s.settle();
    expect(names()).toEqual(['人员A', '人员B']);
    expect(sub().el.querySelector('.staff-row__chevron')).not.toBeNull();

    // The end of the list comes; a refresh goes back to page 1.
    await s.settle(3000);
    s.win(listId).children()[0].send('show', {});
    await s.settle();
    const down = s.http.last(PAGE);
    expect(down.data.pageNo).toBe(1);
    await s.settle(2000);
    down.respond({ isOk: true, data: [person('A'), END] });
    await s.settle();
    // From here the next pull-down is 3000 ms away, and `lastTime` has to be that very moment. A
    // value kept from the first load or from the answer just received would be smaller.
    const renewed = Date.now();
    expect(names()).toEqual(['人员A']);
    await s.settle(3000);
    s.win(listId).children()[0].send('show', {});
    await s.settle();
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 1, lastTime: renewed + 3000 });
  });

  it('long press: 编辑 opens the edit screen on the person; 删除 asks, deletes and refreshes from page 1', async () => {
    await openList([person('A'), person('B'), END]);
    const more = sub().el.querySelectorAll<HTMLButtonElement>('.staff-row__more');
    await s.click(more[1]);
    await s.settle();
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('用户操作');
    expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(['编辑', '删除']);
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
    await pickSheet('编辑');
    await s.settle(200);
    expect(s.win(editId).visible).toBe(true);
    // The edit screen asks server `jc` for the detail; the staff card asks `oms` on the same path.
    expect(s.http.last(DETAIL)).toMatchObject({ server: 'jc', data: { userId: 'B' } });

    // Row 0 this time, where the edit used row 1: an action that held on to the earlier person
    // would send `B` here.
    await s.click(more[0]);
    await pickSheet('删除');
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('系统提醒');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(question);
    await s.answerDialog('是');
    const del = s.http.last(DELETE);
    expect(del).toMatchObject({ server: 'jc', data: { userId: 'A', type } });
    del.respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toEqual(['删除成功']);
    expect(s.http.last(PAGE).data.pageNo).toBe(1);
    // The load from `openList` plus the refresh after the delete.
    expect(s.http.to(PAGE)).toHaveLength(2);
  });

  it('a refused delete shows the reason and sends nothing more; 否 sends nothing', async () => {
    await openList([person('A'), END]);
    const more = sub().el.querySelector<HTMLButtonElement>('.staff-row__more')!;
    await s.click(more);
    await pickSheet('删除');
    await s.answerDialog('否');
    expect(s.http.to(DELETE)).toHaveLength(0);
    await s.click(more);
    await pickSheet('删除');
    await s.answerDialog('是');
    s.http.last(DELETE).respond({ isOk: false, errMsg: '不能删除自己' });
    await s.settle();
    expect(s.toasts()).toEqual(['不能删除自己']);
    // Still the first load alone: a refused delete must neither refresh the list nor take the row
    // away.
    expect(s.http.to(PAGE)).toHaveLength(1);
    expect(names()).toEqual(['人员A']);
  });

  // The refresh comes right after the first answer, inside the guard's time. It is held rather
  // than lost: nothing goes out in the first 1000 ms, one request has gone by 3500 ms, and 5000 ms
  // later there is still no third. The new answer replaces 人员A instead of adding to it.
  it('a refresh refused as a repeat of the first page is sent once the guard lets it through', async () => {
    await s.open(`page/seller/user/${kind}`, listId);
    await s.settle(500);
    s.http.last(PAGE).respond({ isOk: true, data: [person('A'), END] });
    await s.settle();
    sub().send('show', {});
    await s.settle(1000);
    expect(s.http.to(PAGE)).toHaveLength(1);
    await s.settle(2500);
    expect(s.http.to(PAGE)).toHaveLength(2);
    s.http.last(PAGE).respond({ isOk: true, data: [person('B'), END] });
    await s.settle(5000);
    expect(s.http.to(PAGE)).toHaveLength(2);
    expect(names()).toEqual(['人员B']);
  });

  it('a tap opens the staff card on the person', async () => {
    await openList([person('A'), END]);
    await s.click(sub().el.querySelector('.staff-row__main')!);
    await s.settle(210);
    expect(s.win('sm_user').page).toBe('page/common/sm_user');
    expect(s.http.last(DETAIL)).toMatchObject({ server: 'oms', data: { userId: 'A' } });
  });

  it('add: the checks in order, then the escaped name; the list comes forward and refreshes 1000 ms later', async () => {
    await openList([person('A'), END]);
    await s.click(s.win(listId).el.querySelector('[aria-label="添加"]')!);
    await s.settle(200);
    const save = () => s.button(editId, '保存');
    expect(s.win(editId).el.querySelector('h1')?.textContent).toBe(title);
    // Three saves, each with one more field put right, so the toasts list the checks in order. The
    // last number has ten digits.
    await s.click(save());
    await s.type(editId, '姓名(必填)', '张 三');
    await s.click(save());
    await s.type(editId, '手机号(必填)', '1390000001');
    await s.click(save());
    expect(s.toasts()).toEqual(['姓名不能为空', '手机号不能为空', '手机号只能输入11位数字']);
    expect(save().disabled).toBe(false);
    expect(s.http.to(ADD)).toHaveLength(0);

    await s.type(editId, '手机号(必填)', '13900000099');
    // The keyboard's Go key saves as the button does.
    s.win(editId)
      .el.querySelector<HTMLInputElement>('input[placeholder="手机号(必填)"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await s.settle();
    // Locked while the request is under way, so a second press cannot add the person twice.
    expect(save().disabled).toBe(true);
    const add = s.http.last(ADD);
    expect(add).toMatchObject({
      server: 'jc',
      data: { name: '%E5%BC%A0%20%E4%B8%89', mobile: '13900000099', type, supplierId: 'SUP001' },
    });
    expect(add.data).not.toHaveProperty('userId');
    add.respond({ isOk: true });
    await s.settle();
    expect(s.toasts().at(-1)).toBe('保存成功');
    expect(s.platform.windows.current()?.id).toBe(listId);
    // Success does not unlock the button: the person is stored, and another save from this window
    // would add them again.
    expect(save().disabled).toBe(true);
    await s.settle(900);
    expect(s.http.to(PAGE)).toHaveLength(1);
    // 900 ms have passed since the answer, so `due` is the 1000 ms mark; the 110 ms below step
    // just over it.
    const due = Date.now() + 100;
    await s.settle(110);
    expect(s.http.to(PAGE)).toHaveLength(2);
    // Renewed before it is sent, so the person just added is on the page.
    expect(s.http.last(PAGE).data.pageNo).toBe(1);
    expect(s.http.last(PAGE).data.lastTime).toBeGreaterThanOrEqual(due);
  });

  it('edit: fills from the detail, sends userId; a refusal keeps the inputs and gives the button back', async () => {
    await s.open(`page/seller/user/${kind === 'ops' ? 'op' : 'driver'}_edit`, editId);
    await s.show(editId, { userId: 'SM010' });
    // Saving stays locked until the detail has arrived, as the inputs do not hold the person's
    // data before that.
    expect(s.button(editId, '保存').disabled).toBe(true);
    s.http.last(DETAIL).respond({ isOk: true, data: { contactperson: '孙志强', mobile: '13900000120' } });
    await s.settle();
    const input = (p: string) =>
      s.win(editId).el.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!;
    expect([input('姓名(必填)').value, input('手机号(必填)').value]).toEqual(['孙志强', '13900000120']);
    expect(s.button(editId, '保存').disabled).toBe(false);
    await s.type(editId, '手机号(必填)', '13900000121');
    await s.click(s.button(editId, '保存'));
    const update = s.http.last(UPDATE);
    // Only the number was retyped, yet the untouched name is sent as well, escaped as in an add.
    expect(update.data).toMatchObject({
      userId: 'SM010',
      mobile: '13900000121',
      type,
      name: '%E5%AD%99%E5%BF%97%E5%BC%BA',
    });
    update.respond({ isOk: false, errMsg: '人员不存在' });
    await s.settle();
    expect(s.toasts()).toEqual(['人员不存在']);
    expect(input('手机号(必填)').value).toBe('13900000121');
    expect(s.button(editId, '保存').disabled).toBe(false);
  });

  it('a refused repeat gives 保存 back; after a lost answer an update gives it back, an add does not', async () => {
    await s.open(`page/seller/user/${kind === 'ops' ? 'op' : 'driver'}_edit`, editId);
    await s.show(editId, {});
    await s.type(editId, '姓名(必填)', '王五');
    await s.type(editId, '手机号(必填)', '13900000098');
    await s.click(s.button(editId, '保存'));
    s.http.last(ADD).fail('error');
    await s.settle();
    expect(s.toasts()).toEqual(['请求失败:error']);
    // With the answer lost, nobody can tell whether the person was stored, and a second add could
    // store them twice. Repeating an update writes the same values again, so below the button
    // comes back.
    expect(s.button(editId, '保存').disabled).toBe(true);

    // A second window with its own id starts with a fresh button, apart from the one left locked
    // above.
    await s.open(`page/seller/user/${kind === 'ops' ? 'op' : 'driver'}_edit`, 'second');
    await s.show('second', { userId: 'SM010' });
    s.http.last(DETAIL).respond({ isOk: true, data: { contactperson: '孙志强', mobile: '13900000120' } });
    await s.settle();
    await s.click(s.button('second', '保存'));
    s.http.last(UPDATE).fail('error');
    await s.settle();
    expect(s.button('second', '保存').disabled).toBe(false);
    // The same update again within the duplicate window is refused by the client itself.
    await s.click(s.button('second', '保存'));
    // The count stays at 1 because the repeat never left the client. No answer will come for it,
    // so the refusal itself has to release the button.
    expect(s.http.to(UPDATE)).toHaveLength(1);
    expect(s.button('second', '保存').disabled).toBe(false);
  });
});

describe('staff card', () => {
  it('fills every row: labels with their no-break spaces, dial link, roles, creation time without its fraction', async () => {
    await s.open('page/common/sm_user', 'sm_user');
    await s.show('sm_user', { userId: 'SM001' });
    const el = s.win('sm_user').el;
    // The loading indicator; it has to be gone once the detail is shown.
    expect(el.querySelector('[role="status"]')).not.toBeNull();
    expect(s.http.last(DETAIL)).toMatchObject({ server: 'oms', data: { userId: 'SM001' } });
    s.http.last(DETAIL).respond({
      isOk: true,
      data: {
        contactperson: '陈明',
        mobile: '13900000011',
        type: '0,3',
        email: 'chen@example.com',
        idcard: '320102198503150031',
        createdate: '2024-03-05 08:30:00.0',
        remark: '华东片区',
      },
    });
    await s.settle();
    // The spaces sit inside the labels, where no trimming reaches them, so ordinary spaces would
    // fail the comparison.
    const NB8 = '\u00a0'.repeat(8);
    // Label and value are read as pairs, so a missing, extra or misplaced row fails as well as a
    // wrong text.
    const rows = [...el.querySelectorAll('.sm-user__line')].map((r) => [
      r.querySelector('dt')?.textContent,
      r.querySelector('dd')?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      [`姓${NB8}名:`, '陈明'],
      [`电${NB8}话:`, '13900000011'],
      [`角${NB8}色:`, '联系人,调度员'],
      [`邮${NB8}箱:`, 'chen@example.com'],
      ['身份证号:', '320102198503150031'],
      ['创建时间:', '2024-03-05 08:30:00'],
      [`备${NB8}注:`, '华东片区'],
    ]);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('tel:13900000011');
    expect(el.querySelector('[role="status"]')).toBeNull();
  });

  it('an empty role text reads 普通用户; a refusal keeps the indicator and toasts', async () => {
    await s.open('page/common/sm_user', 'sm_user');
    await s.show('sm_user', { userId: 'X' });
    s.http.last(DETAIL).respond({ isOk: false, errMsg: '人员不存在' });
    await s.settle();
    expect(s.toasts()).toEqual(['人员不存在']);
    const el = s.win('sm_user').el;
    expect(el.querySelector('[role="status"]')).not.toBeNull();
    // The reload repeats the same request, so time is left for the duplicate window to pass.
    await s.settle(3000);
    await s.click(s.button('sm_user', '重新加载'));
    s.http.last(DETAIL).respond({ isOk: true, data: { contactperson: '某人', type: '' } });
    await s.settle();
    expect(el.textContent).toContain('普通用户');
  });
});
