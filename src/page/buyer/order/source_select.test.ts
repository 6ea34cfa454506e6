/*
 * Drives the plan and contract pickers of the order page end to end: a window is opened and shown
 * a payload, its list request is answered by hand, a row is tapped, the line request is answered,
 * and the message that reaches the order_save window is checked. The tests share the mounted
 * screen `s` and run on fake timers, so nothing moves until `s.settle` advances the clock. A
 * request has to go out before `s.http.last` can answer it, which is why the settles stand between
 * steps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';
import { listenTo } from '@/test/standIn';

const PLANS = '/app/oms/plan/findOmsPlanPage.do';
const CONTRACTS = '/app/oms/contract/findOmsContractPage.do';
/**
 * Ends in the same segment as CONTRACT_LINES, so only the whole path tells the two line requests
 * apart. chooseRow answers this one unless it is given another.
 */
const PLAN_LINES = '/app/oms/plan/findDetailList.do';
const CONTRACT_LINES = '/app/oms/contract/findDetailList.do';

/**
 * Builds an equal object on each call, so a test can feed plan(2) to the list and later compare
 * the handed plan with a second plan(2).
 */
const plan = (n: number) => ({
  planid: `P${n}`,
  plancode: `JH-${n}`,
  planname: `计划${n}`,
  needcontractid: 'C9',
});
/**
 * The zero in enterdate is fixed, so n has to stay between 1 and 9 to give a real date:
 * planLine(2) enters on 2026-03-02.
 */
const planLine = (n: number) => ({
  plandetailid: `PL${n}`,
  materialname: `材料${n}`,
  specification: `规格${n}`,
  enterdate: `2026-03-0${n} 00:00:00.0`,
});
/**
 * pageId names the window that the result goes to, so it must match the id given to listenTo. The
 * other fields are carried along and are expected back unchanged.
 */
const PAYLOAD = {
  pageId: 'order_save',
  needRefreshDetails: true,
  checkers: [{ employeeid: 'E1', username: '甲' }],
};

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      [
        'page/buyer/order/plan_select',
        'page/buyer/order/plan_select_sub',
        'page/buyer/order/plan_detail_select',
        'page/buyer/order/contract_select',
        'page/buyer/order/contract_select_sub',
        'page/buyer/order/contract_detail_select',
      ].map((page) => loadPage(page)),
    ),
  60_000,
);
/**
 * Replaced before each test, and once more inside the last describe, so helpers read it when
 * called and must not keep an older screen.
 */
let s: Screen;
// The fake clock goes in before mounting, so that timers started while the screen mounts are
// already under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
});
// The screen goes first, while the fake clock is still installed, so timers it clears are the ones
// it started.
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const rowsOf = (id: string) =>
  [...s.win(id).el.querySelectorAll('.source-row')].map((r) => r.textContent?.trim() ?? '');

/**
 * Leaves the first list request waiting for an answer. The caller has to respond to it before
 * there are rows to tap.
 */
async function openPlanPicker() {
  await s.open('page/buyer/order/plan_select', 'plan');
  await s.settle(100);
  await s.show('plan', PAYLOAD);
  await s.settle(100);
}

/**
 * Typing only fills the field; the Enter keypress starts the search. Like openPlanPicker, it
 * leaves the new request unanswered, so the caller decides between rows and a refusal.
 */
async function enter(id: string, text: string) {
  await s.type(id, '搜索', text);
  const input = s.win(id).el.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await s.settle();
}

/** Taps a row of the list and answers the line picker's request with these lines. */
async function chooseRow(sub: string, index: number, lines: unknown[], path = PLAN_LINES) {
  // The index counts rendered rows, so the list must have been answered already. The 250 ms give
  // the line picker time to open and send its request, which the next step answers.
  await s.click(s.win(sub).el.querySelectorAll('.source-row')[index]);
  await s.settle(250);
  s.http.last(path).respond({ isOk: true, data: lines });
  await s.settle();
}

const boxes = (id: string) => [...s.win(id).el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
/**
 * Setting `checked` from script fires no event, so the change event is sent by hand. The boxes are
 * looked up again on each call, and i is the line's position in the list.
 */
async function tick(id: string, i: number, on = true) {
  const box = boxes(id)[i];
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await s.settle();
}

describe('plan picker', () => {
  it('waits for the payload, then lists "[" code "]" name rows and searches by Enter with the key', async () => {
    await s.open('page/buyer/order/plan_select', 'plan');
    await s.settle(500);
    // No payload yet: the list's first pull-up waits.
    expect(s.http.to(PLANS)).toHaveLength(0);
    await s.show('plan', PAYLOAD);
    await s.settle(100);
    expect(s.http.last(PLANS).data).toMatchObject({ pageNo: 1, condition: '{}' });
    // A row with planid '-1' ends the list: plan(3) comes after it and must not appear, so two
    // rows are expected from four entries.
    s.http.last(PLANS).respond({ isOk: true, data: [plan(1), plan(2), { planid: '-1' }, plan(3)] });
    await s.settle();
    expect(rowsOf('buyer_order_plan_select_sub')).toEqual(['[JH-1]计划1', '[JH-2]计划2']);
    // The list sits under the bars.
    expect(s.win('buyer_order_plan_select_sub').el.style.top).toBe('80px');

    await enter('plan', '钢');
    // A new search starts again at page 1, and its rows replace the old ones instead of being
    // added below them.
    expect(s.http.last(PLANS).data).toMatchObject({ pageNo: 1, condition: JSON.stringify({ key: '钢' }) });
    s.http.last(PLANS).respond({ isOk: true, data: [plan(7), { planid: '-1' }] });
    await s.settle(3000);
    expect(rowsOf('buyer_order_plan_select_sub')).toEqual(['[JH-7]计划7']);
    await enter('plan', '');
    // An emptied field drops the key altogether: the condition is '{}' again, not an object
    // holding an empty key.
    expect(s.http.last(PLANS).data).toMatchObject({ condition: '{}' });
  });

  it('a refusal keeps the rows and shows errMsg', async () => {
    await openPlanPicker();
    s.http.last(PLANS).respond({ isOk: true, data: [plan(1), { planid: '-1' }] });
    await s.settle(3000);
    await enter('plan', 'x');
    s.http.last(PLANS).respond({ isOk: false, errMsg: '查询失败' });
    await s.settle();
    expect(s.toasts()).toContain('查询失败');
    expect(rowsOf('buyer_order_plan_select_sub')).toEqual(['[JH-1]计划1']);
  });

  it('the search key travels in the payload and comes back with it', async () => {
    await openPlanPicker();
    s.http.last(PLANS).respond({ isOk: true, data: [plan(1), { planid: '-1' }] });
    await s.settle(3000);
    await enter('plan', '钢');
    s.http.last(PLANS).respond({ isOk: true, data: [plan(1), { planid: '-1' }] });
    await s.settle(3000);
    const order = listenTo(s, 'order_save');
    await chooseRow('buyer_order_plan_select_sub', 0, [planLine(1)]);
    // No line is ticked, so 完成 first asks whether to take all of them; the 是 below lets the
    // message go out.
    await s.click(s.button('buyer_order_plan_detail_select', '完成'));
    await s.answerDialog('是');
    await s.settle(300);
    expect(order()[0]).toMatchObject({ searchkey: '钢' });
  });
});

describe('plan line picker', () => {
  // Puts two answered rows, P1 and P2, in the list, so the tests here can begin by tapping one.
  beforeEach(async () => {
    await openPlanPicker();
    s.http.last(PLANS).respond({ isOk: true, data: [plan(1), plan(2), { planid: '-1' }] });
    await s.settle();
  });

  it('hands back only the ticked lines, in list order, and shows 完成(n)', async () => {
    const order = listenTo(s, 'order_save');
    await chooseRow('buyer_order_plan_select_sub', 1, [planLine(1), planLine(2), planLine(3)]);
    const picker = 'buyer_order_plan_detail_select';
    expect(s.http.last(PLAN_LINES).data).toMatchObject({ planId: 'P2' });
    expect(s.win(picker).el.textContent).toContain('进场时间2026-03-02');
    await tick(picker, 2);
    await tick(picker, 0);
    await tick(picker, 1);
    await tick(picker, 1, false);
    await s.click(s.button(picker, '完成(2)'));
    await s.settle(300);
    expect(order()).toHaveLength(1);
    // toMatchObject ignores extra fields on the message but compares array lengths, so a third
    // line in planDetails would fail here.
    expect(order()[0]).toMatchObject({
      ...PAYLOAD,
      isOk: true,
      plan: plan(2),
      planDetails: [planLine(1), planLine(3)],
    });
    // The chain is done: the line picker is gone, the plan picker waits hidden.
    expect(s.platform.windows.find(picker)).toBeNull();
    expect(s.win('plan').visible).toBe(false);
  });

  // A null in the second column means that no message may be sent and the line picker must stay
  // open.
  it.each([
    ['是', [planLine(1), planLine(2)]],
    ['否', null],
  ])('nothing ticked: the select-all question answered %s', async (answer, handed) => {
    const order = listenTo(s, 'order_save');
    await chooseRow('buyer_order_plan_select_sub', 0, [planLine(1), planLine(2)]);
    await s.click(s.button('buyer_order_plan_detail_select', '完成'));
    expect(document.body.textContent).toContain('您未选择任何明细，默认全选，是否继续？');
    await s.answerDialog(answer);
    await s.settle(300);
    if (handed) expect(order()[0]).toMatchObject({ planDetails: handed });
    else {
      expect(order()).toHaveLength(0);
      expect(s.win('buyer_order_plan_detail_select').visible).toBe(true);
    }
  });

  it('a source with no lines shows its empty state, and 完成 stays off', async () => {
    const order = listenTo(s, 'order_save');
    await chooseRow('buyer_order_plan_select_sub', 0, []);
    const picker = 'buyer_order_plan_detail_select';
    expect(s.win(picker).el.querySelector('.van-empty')?.textContent).toContain('暂无明细');
    expect(s.button(picker, '完成').disabled).toBe(true);
    await s.click(s.button(picker, '完成'));
    await s.settle(300);
    // If no dialog was ever drawn, the fallback text satisfies the check; one that is in the
    // document must be hidden by its style.
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? 'display: none').toContain('none');
    expect(order()).toEqual([]);
  });

  it('a refused line request keeps 完成 disabled and offers to load again', async () => {
    // Taps the row directly because chooseRow would answer the request with success, and this test
    // needs a refusal.
    await s.click(s.win('buyer_order_plan_select_sub').el.querySelectorAll('.source-row')[0]);
    await s.settle(250);
    s.http.last(PLAN_LINES).respond({ isOk: false, errMsg: '计划不存在' });
    await s.settle();
    const picker = 'buyer_order_plan_detail_select';
    expect(s.toasts()).toContain('计划不存在');
    expect(s.button(picker, '完成').disabled).toBe(true);
    // At once the duplicate guard refuses the same request: the offer stays.
    await s.click(s.button(picker, '重新加载'));
    // Still one request, so the second tap sent nothing. After the 3000 ms below the same request
    // is let through again.
    expect(s.http.to(PLAN_LINES)).toHaveLength(1);
    await s.settle(3000);
    await s.click(s.button(picker, '重新加载'));
    s.http.last(PLAN_LINES).respond({ isOk: true, data: [planLine(1)] });
    await s.settle();
    expect(s.button(picker, '完成').disabled).toBe(false);
  });
});

describe('contract picker', () => {
  it('passes the payload 200 ms later; its lines come by contractId with ids in `id`', async () => {
    await s.open('page/buyer/order/contract_select', 'buyer_order_contract_select');
    await s.settle(100);
    // The payload brings a plan on purpose, so the end of the test can show that choosing a
    // contract removes it.
    await s.show('buyer_order_contract_select', { ...PAYLOAD, plan: plan(1) });
    await s.settle(100);
    // 100 ms after the show there is no request yet; the further 200 ms take the clock past the
    // delay.
    expect(s.http.to(CONTRACTS)).toHaveLength(0);
    await s.settle(200);
    s.http.last(CONTRACTS).respond({
      isOk: true,
      data: [{ contractid: 'C1', contractcode: 'HT-1', contractname: '合同一' }, { contractid: '-1' }],
    });
    await s.settle();
    const sub = 'buyer_order_contract_select_sub';
    expect(rowsOf(sub)).toEqual(['[HT-1]合同一']);
    const order = listenTo(s, 'order_save');
    const line = { id: 'CL1', materialname: '电缆', specification: 'YJV' };
    await chooseRow(sub, 0, [line], CONTRACT_LINES);
    expect(s.http.last(CONTRACT_LINES).data).toMatchObject({ contractId: 'C1' });
    // The contract line has no enterdate, so its label must be left out too.
    expect(s.win('buyer_order_contract_detail_select').el.textContent).not.toContain('进场时间');
    await s.click(s.button('buyer_order_contract_detail_select', '完成'));
    await s.answerDialog('是');
    await s.settle(300);
    const handed = order()[0]!;
    // Contract lines are handed back under planDetails as well, the same field that plan lines
    // use.
    expect(handed).toMatchObject({ contract: { contractid: 'C1' }, planDetails: [line], isOk: true });
    // The chosen source is the one in effect.
    expect(handed).not.toHaveProperty('plan');
  });

  // Four cases: a leading code is cut from the name, a name without it stays whole, a name equal
  // to its code is kept so the row does not end at the bracket, and an empty code leaves '[]'.
  it('names a contract whose name starts with its code once, not "[HT-1]HT-1…"', async () => {
    await s.open('page/buyer/order/contract_select', 'buyer_order_contract_select');
    await s.settle(100);
    await s.show('buyer_order_contract_select', { ...PAYLOAD });
    await s.settle(300);
    s.http.last(CONTRACTS).respond({
      isOk: true,
      data: [
        { contractid: 'C1', contractcode: 'HT2024-001', contractname: 'HT2024-001钢材采购合同' },
        { contractid: 'C2', contractcode: 'HT2024-002', contractname: '混凝土采购合同' },
        { contractid: 'C3', contractcode: 'HT2024-003', contractname: 'HT2024-003' },
        { contractid: 'C4', contractcode: '', contractname: '无编号合同' },
        { contractid: '-1' },
      ],
    });
    await s.settle();
    expect(rowsOf('buyer_order_contract_select_sub')).toEqual([
      '[HT2024-001]钢材采购合同',
      '[HT2024-002]混凝土采购合同',
      '[HT2024-003]HT2024-003',
      '[]无编号合同',
    ]);
  });
});

describe('picker closed while it waits for its list', () => {
  it('stops checking whether the list is ready', async () => {
    // Ends the screen that beforeEach mounted, since `s` is about to point to another one and
    // afterEach destroys only the latest.
    s.destroy();
    // The list's code never arrives, so the picker is still checking when the user leaves.
    s = await mountScreen({
      session: { token: 't1', account: 'buyer01', type: 'buyer' },
      load: (page) => (page.endsWith('_sub') ? new Promise(() => undefined) : loadPage(page)),
    });
    await s.open('page/buyer/order/plan_select', 'plan');
    await s.show('plan', PAYLOAD);
    await s.settle(500);
    // Proves that a timer really is running before the close; without this the final zero could
    // pass with no check ever started.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    s.win('plan').close();
    await s.settle(500);
    expect(vi.getTimerCount()).toBe(0);
  });
});
