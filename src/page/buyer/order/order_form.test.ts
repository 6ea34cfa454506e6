import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import type { Payload } from '@/platform/types';
import { pickEntry, pickerEntries } from '@/test/picker';
import { mountScreen, type Screen } from '@/test/screen';
import { listenTo } from '@/test/standIn';

const SAVE = '/app/oms/order/save.do';
const EDIT = '/app/oms/order/edit.do';
const FIND = '/app/oms/order/findById.do';
const ORDER_LINES = '/app/oms/order/findDetailList.do';
const PLAN_LINES = '/app/oms/plan/findDetailList.do';
const CONTRACT_LINES = '/app/oms/contract/findDetailList.do';
const SPLIT = '/app/oms/order/orderCreditSplit.do';

/**
 * The order matters: a new card starts with the first maker, so F1 is what gets saved when nothing
 * else is picked.
 */
const MAKERS = [
  { factorycode: 'F1', factoryname: '沙钢' },
  { factorycode: 'F2', factoryname: '海螺' },
];
/**
 * The makers arrive as JSON text within the plan, not as a list. needcontractid is the contract
 * behind the plan, which submitting an edited order needs.
 */
const PLAN = {
  planid: 'P1',
  planname: '三月钢材计划',
  paymode: '1',
  handlerusername: '孙丽',
  needcontractid: 'C9',
  factorysinfo: JSON.stringify(MAKERS),
};
/**
 * Works for n from 1 to 9 only, because the day is built by putting a 0 in front of the digit.
 */
const line = (n: number) => ({
  plandetailid: `PL${n}`,
  materialname: `材料${n}`,
  specification: `规格${n}`,
  enterdate: `2026-04-0${n} 00:00:00`,
});
const CHECKERS = [
  { employeeid: 'E1', username: '王立新' },
  { employeeid: 'E2', username: '李娜' },
];
const HANDLER = { employeeid: 'E3', username: '吴强' };

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      ['page/buyer/order/order_save', 'page/buyer/order/order_edit', 'page/common/approval_select'].map(
        (page) => loadPage(page),
      ),
    ),
  60_000,
);
let s: Screen;
let sent: Record<string, () => (Payload | undefined)[]>;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer', employeeId: 'E1' } });
  // The screens this one opens, as stand-ins that record what they are sent.
  sent = Object.fromEntries(
    ['plan', 'buyer_order_contract_select', 'checker', 'handlerEmployee', 'index', 'suborder'].map((id) => [
      id,
      listenTo(s, id),
    ]),
  );
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const el = (id: string) => s.win(id).el;
const cards = (id: string) => [...el(id).querySelectorAll<HTMLElement>('article')];
/**
 * Finds the first cell whose text contains the title, so a short title may also match an earlier
 * cell. The non-null mark hides a miss, which then shows up as an error at the place of use.
 */
const cell = (id: string, title: string) =>
  [...el(id).querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes(title))!;
/**
 * Restricted to cells inside a cell group, and therefore shorter than what cell() searches.
 */
const cellTexts = (id: string) =>
  [...el(id).querySelectorAll<HTMLElement>('.van-cell-group .van-cell')].map((c) => c.textContent?.trim());
const button = (id: string, label: string) => s.button(id, label);
const last = <T>(list: T[]) => list[list.length - 1];

async function fill(id: string, card: number, placeholder: string, value: string) {
  const input = cards(id)[card].querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  // Setting value from script fires no event, so the input event is sent by hand; without it the
  // form would not learn of the new text.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await s.settle();
}

/** Picks a date on a card with the real date picker; returns the text it writes. */
async function pickDate(id: string, card: number, answer: 'confirm' | 'cancel' = 'confirm') {
  // The click goes to the field around the input, found by walking up from the placeholder.
  await s.click(cards(id)[card].querySelector('input[placeholder="进场时间"]')!.closest('.van-field')!);
  expect(document.body.textContent).toContain('请选择进场日期');
  await s.click(document.querySelector(`.van-picker__${answer}`)!);
  await s.settle(400);
  // Picker and helper read the same faked clock, so the day agrees. Month and day stay unpadded,
  // as the form writes them. After a cancel the returned text is still today's date, though
  // nothing was written.
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * Fills all that a card needs to pass the save check, the maker aside, which is preset where the
 * source lists any.
 */
async function fillCard(id: string, card: number, quantity: string, price: string) {
  await fill(id, card, '订单数量', quantity);
  await fill(id, card, '暂估单价', price);
  await pickDate(id, card);
}

/** A picker's hand-back: the order screen comes to the front and gets the payload. */
async function back(id: string, payload: Payload) {
  // The window is brought to the front before the message is sent. isOk comes after the spread and
  // so wins over a value in the payload.
  s.win(id).show({ animation: 'none' });
  await s.show(id, { ...payload, isOk: true });
}

/**
 * The order is sent as JSON text in a request field that is itself called data, hence the doubled
 * name.
 */
const saveData = (path = SAVE) => JSON.parse(String(s.http.last(path).data.data)) as Record<string, string>;

describe('new order', () => {
  const ID = 'order_save';
  beforeEach(async () => {
    await s.open('page/buyer/order/order_save', ID);
    await s.show(ID, { isNew: true });
  });
  const handBack = (payload: Payload) => back(ID, { pageId: ID, ...payload });
  // A hand-back complete enough to save once the cards are filled. Overrides come last, so a test
  // can take out one part, for instance with an empty checker list.
  const withPlan = (over: Payload = {}) =>
    handBack({
      needRefreshDetails: true,
      plan: PLAN,
      planDetails: [line(1), line(2)],
      checkers: CHECKERS,
      handlerEmployee: HANDLER,
      ...over,
    });

  it('opens the pickers with the payload 200 ms after showing them', async () => {
    expect(button(ID, '保存').disabled).toBe(true);
    await s.click(cell(ID, '名称:'));
    await s.settle(200);
    // A new plan brings other lines, so its payload asks for a refresh of the cards. Picking
    // checkers or a handler does not, and sends false.
    expect(last(sent.plan())).toEqual({ pageId: ID, needRefreshDetails: true });
    await s.click(cell(ID, '验货人:'));
    await s.settle(200);
    expect(last(sent.checker())).toEqual({ pageId: ID, needRefreshDetails: false, _valueId: 'checkers' });
    await s.click(cell(ID, '集采公司下单人:'));
    await s.settle(200);
    expect(last(sent.handlerEmployee())).toMatchObject({
      _valueId: 'handlerEmployee',
      needRefreshDetails: false,
    });
  });

  it('shows a returned plan: its name, payment mode and lines; saves the order in key order', async () => {
    await withPlan();
    // The handler shown is the picked 吴强, not the 孙丽 named in the plan.
    expect(cellTexts(ID)).toEqual([
      '名称:三月钢材计划',
      '验货人:王立新,李娜',
      '集采公司下单人:吴强',
      '支付模式：信用证模式',
    ]);
    expect(cards(ID).map((c) => c.querySelector<HTMLInputElement>('input')?.value)).toEqual([
      '材料1',
      '材料2',
    ]);
    // New cards start without a date, with the first maker.
    expect(cards(ID)[0].querySelector<HTMLInputElement>('input[placeholder="进场时间"]')?.value).toBe('');
    // Typed with leading and trailing zeros on purpose: 007 has to be saved as 7, and 2.50 as 2.5.
    await fill(ID, 0, '订单数量', '007');
    await fill(ID, 0, '暂估单价', '2.50');
    const day = await pickDate(ID, 0);
    await fillCard(ID, 1, '3', '4');
    await pickEntry(s, cards(ID)[1].querySelector('.order-card-edit__maker')!, '海螺');
    await s.click(button(ID, '保存'));
    expect(button(ID, '保存').disabled).toBe(true);
    const data = saveData();
    // The key order is compared on its own here because toEqual, used below, ignores it.
    expect(Object.keys(data)).toEqual([
      'type',
      'planId',
      'checkerIds',
      'checkerNames',
      'handlerUsername',
      'handlerEmployeeId',
      'detailIds',
      'detailCounts',
      'detailPrices',
      'detailDates',
      'detailVenders',
      'detailVenderNames',
    ]);
    // The position in each list ties the values together: second place reads PL2, 3, 4, F2 and 海螺.
    // The first card kept the preset maker F1, the second had its maker changed.
    expect(data).toEqual({
      type: 'plan',
      planId: 'P1',
      checkerIds: 'E1,E2',
      checkerNames: '王立新,李娜',
      handlerUsername: '吴强',
      handlerEmployeeId: 'E3',
      detailIds: 'PL1,PL2',
      detailCounts: '7,3',
      detailPrices: '2.5,4',
      detailDates: `${day},${day}`,
      detailVenders: 'F1,F2',
      detailVenderNames: '沙钢,海螺',
    });
    s.http.last(SAVE).respond({ isOk: true });
    await s.settle(250);
    expect(s.toasts()).toContain('保存成功');
    // An empty payload after a save, in contrast to the isBack that the back button sends.
    expect(last(sent.index())).toEqual({});
  });

  it.each([
    ['0.0', '1', '清单第1项数量不能为0'],
    ['.5', '1', '清单第1项数量只能输入正实数'],
    ['5.', '1', '清单第1项数量只能输入正实数'],
    ['', '1', '清单第1项数量不能为空'],
    ['1', '', '清单第1项暂估单价不能为空'],
    ['1', 'abc', '清单第1项暂估单价只能输入正实数'],
    ['1', '0', '清单第1项暂估单价不能为0'],
  ])('card test: quantity %j, price %j → %s; nothing typed is lost', async (quantity, price, message) => {
    await withPlan({ planDetails: [line(1)] });
    // The date is filled in too, so the field named in the table is the only one at fault. Zero is
    // judged by value (0.0 counts), and a number needs digits on both sides of the point, so .5
    // and 5. are refused.
    await fillCard(ID, 0, quantity, price);
    await s.click(button(ID, '保存'));
    expect(last(s.toasts())).toBe(message);
    expect(s.http.to(SAVE)).toHaveLength(0);
    // The button has to come back after a refusal, or the user could not save the corrected card.
    expect(button(ID, '保存').disabled).toBe(false);
    expect(cards(ID)[0].querySelector<HTMLInputElement>('input[placeholder="订单数量"]')?.value).toBe(
      quantity,
    );
  });

  it('shows the first faulty card’s first fault; a card without a date is refused', async () => {
    await withPlan();
    await fillCard(ID, 0, '1', '1');
    await fill(ID, 1, '订单数量', '2');
    await fill(ID, 1, '暂估单价', '0');
    await s.click(button(ID, '保存'));
    // The first card is complete, so the count moves on to item 2. That card has two faults, a
    // price of 0 and no date, and the price is reported first.
    expect(last(s.toasts())).toBe('清单第2项暂估单价不能为0');
    await fill(ID, 1, '暂估单价', '9');
    await s.click(button(ID, '保存'));
    expect(last(s.toasts())).toBe('清单第2项进场日期不能为空');
    // A cancelled picker keeps the date as it was.
    await pickDate(ID, 1, 'cancel');
    expect(cards(ID)[1].querySelector<HTMLInputElement>('input[placeholder="进场时间"]')?.value).toBe('');
  });

  it.each([
    ['no checkers', { checkers: [] }, '请选择验货人'],
    ['no handler', { handlerEmployee: undefined }, '请选择集采订单下单人'],
  ])('%s: %s', async (_, over, message) => {
    // An override of undefined still replaces the preset handler, because the spread copies the
    // key with its value.
    await withPlan(over);
    await s.click(button(ID, '保存'));
    expect(last(s.toasts())).toBe(message);
  });

  it('removing every card asks first, then saving says 清单不能为空', async () => {
    await withPlan({ planDetails: [line(1)] });
    await s.click(cards(ID)[0].querySelector('button[aria-label="移除"]')!);
    expect(document.body.textContent).toContain('是否确认从清单中移除该物资？');
    // Answering 否 must leave the card in place; only the second round, answered with 是, removes
    // it.
    await s.answerDialog('否');
    expect(cards(ID)).toHaveLength(1);
    await s.click(cards(ID)[0].querySelector('button[aria-label="移除"]')!);
    await s.answerDialog('是');
    expect(cards(ID)).toHaveLength(0);
    await s.click(button(ID, '保存'));
    expect(last(s.toasts())).toBe('清单不能为空');
  });

  it('a return from the checker picker keeps what was typed on the cards', async () => {
    await withPlan();
    await fill(ID, 0, '订单数量', '12');
    await s.click(cell(ID, '验货人:'));
    await s.settle(200);
    // What the picker was sent is what it hands back, with its result added. The
    // needRefreshDetails: false inside is what keeps the cards, so the test passes it on
    // unchanged.
    const out = last(sent.checker())!;
    await handBack({ ...out, checkers: [CHECKERS[1]] });
    expect(cards(ID)).toHaveLength(2);
    expect(cards(ID)[0].querySelector<HTMLInputElement>('input[placeholder="订单数量"]')?.value).toBe('12');
    expect(cell(ID, '验货人:').textContent).toContain('李娜');
  });

  it('the radio: 合同 removes the cards and asks 请选择合同; back to 计划 says 清单不能为空', async () => {
    await withPlan();
    await s.click(el(ID).querySelectorAll('.van-radio')[1]);
    expect(el(ID).textContent).toContain('合同信息');
    expect(cards(ID)).toHaveLength(0);
    await s.click(button(ID, '保存'));
    expect(last(s.toasts())).toBe('请选择合同');
    await s.click(el(ID).querySelectorAll('.van-radio')[0]);
    await s.click(button(ID, '保存'));
    // Switching back does not restore the cards that the change to 合同 removed, so the check stops
    // at the empty list.
    expect(last(s.toasts())).toBe('清单不能为空');
  });

  it('a contract handed back without lines reads its lines by contractId; no makers sends "" and " "', async () => {
    await s.click(el(ID).querySelectorAll('.van-radio')[1]);
    // The empty planDetails makes the form fetch the lines itself. Text that is not JSON in
    // factorysinfo is taken as no makers, without an error. A contract states its payment in mode,
    // where 3 reads 信用证模式; a plan shows the same wording for paymode 1.
    await handBack({
      needRefreshDetails: true,
      contract: { contractid: 'C1', contractname: '合同一', mode: '3', factorysinfo: 'not json' },
      planDetails: [],
      checkers: CHECKERS,
      handlerEmployee: HANDLER,
    });
    expect(cell(ID, '名称:').textContent).toContain('合同一');
    expect(el(ID).textContent).toContain('支付模式：信用证模式');
    expect(s.http.to(PLAN_LINES)).toHaveLength(0);
    expect(s.http.last(CONTRACT_LINES).data).toMatchObject({ contractId: 'C1' });
    s.http.last(CONTRACT_LINES).respond({ isOk: true, data: [{ id: 'CL1', materialname: '电缆' }] });
    await s.settle();
    await fillCard(ID, 0, '1', '2');
    await s.click(button(ID, '保存'));
    // A contract line is identified by its id, here CL1. Without a maker the code list is empty
    // text but the name list is a single blank, and the two must not be evened out.
    expect(saveData()).toMatchObject({
      type: 'contract',
      contractId: 'C1',
      detailIds: 'CL1',
      detailVenders: '',
      detailVenderNames: ' ',
    });
  });

  it('a source whose lines are none shows the empty state under 材料信息, and only once they came', async () => {
    await handBack({ needRefreshDetails: true, plan: PLAN, planDetails: [], checkers: CHECKERS });
    const lines = () => el(ID).querySelector('.order-form__lines');
    // While the request is open the lines are unknown, not absent, so the empty state must not
    // show yet.
    expect(lines()?.querySelector('.van-empty')).toBeNull();
    s.http.last(PLAN_LINES).respond({ isOk: true, data: [] });
    await s.settle();
    expect(lines()?.querySelector('.van-empty')?.textContent).toContain('暂无材料');
  });

  it('a save refused as a repeat gives the button back silently; after a lost answer it stays off', async () => {
    await withPlan({ planDetails: [line(1)] });
    await fillCard(ID, 0, '1', '2');
    await s.click(button(ID, '保存'));
    s.http.last(SAVE).respond({ isOk: false, errMsg: '计划已关闭' });
    await s.settle();
    expect(last(s.toasts())).toBe('计划已关闭');
    const toasts = s.toasts().length;
    // Nothing was changed since the refused save, so this is the same request within the duplicate
    // span. It is not sent, and the button must come back even though no answer will arrive.
    await s.click(button(ID, '保存'));
    expect(s.http.to(SAVE)).toHaveLength(1);
    expect(button(ID, '保存').disabled).toBe(false);
    expect(s.toasts()).toHaveLength(toasts);
    // Past the duplicate span the same data may go out again.
    await s.settle(3000);
    await s.click(button(ID, '保存'));
    s.http.last(SAVE).fail('abort');
    await s.settle();
    // The order may exist now: a second tap could create it twice.
    expect(button(ID, '保存').disabled).toBe(true);
  });

  it('back returns to the order list with isBack', async () => {
    await s.click(el(ID).querySelector('button[aria-label="返回"]')!);
    await s.settle(250);
    expect(last(sent.index())).toEqual({ isBack: true });
  });
});

describe('editing an order', () => {
  const ID = 'order_edit';
  // checkmemberid and checkmember are parallel comma lists: E4 belongs to 赵敏. The order also
  // carries the contract behind its plan, C9, and the projectorgcode that is passed on to pickers.
  const ORDER = {
    orderid: 'O1',
    planid: 'P1',
    planname: '三月钢材计划',
    paymode: '2',
    handlerusername: '孙丽',
    needcontractid: 'C9',
    needcontractname: '合同九',
    factorysinfo: JSON.stringify(MAKERS),
    checkmemberid: 'E1,E2,E4',
    checkmember: '王立新,李娜,赵敏',
    projectorgcode: '010201',
  };
  // The line has both a plan and a contract id, and the kind of order decides which one is saved.
  // Its maker F9 is deliberately not among the makers of the source.
  const ORDER_LINE = {
    plandetailid: 'PL1',
    contractdetailid: 'CL7',
    materialname: '螺纹钢',
    specification: 'HRB400',
    orderquantity: '20',
    tempprice: '4150',
    enterdate: '2026-05-06 00:00:00.0',
    factorycode: 'F9',
    factoryname: '旧厂',
  };
  beforeEach(async () => {
    await s.open('page/buyer/order/order_edit', ID);
  });

  // Follows the form's two steps: the order is answered first, then its lines. The buttons are
  // checked after each step, as they must stay off until the second answer.
  async function openOrder(order: Payload = ORDER, lines: unknown[] = [ORDER_LINE], id = 'O1') {
    await s.show(ID, { isNew: true, orderId: id });
    expect(button(ID, '保存').disabled).toBe(true);
    expect(s.http.last(FIND).data).toMatchObject({ orderId: id });
    s.http.last(FIND).respond({ isOk: true, data: order });
    await s.settle();
    // Save and submit wait for the order's lines.
    expect(button(ID, '提交').disabled).toBe(true);
    s.http.last(ORDER_LINES).respond({ isOk: true, data: lines });
    await s.settle();
  }
  const handBack = (payload: Payload) => back(ID, payload);
  const flow = { approvalTemplate: { templateId: 'T1', templateName: '一级审批' } };
  /** The payload the approval-flow picker, created afresh, is sent. */
  async function openApproval(): Promise<Payload> {
    await s.click(cell(ID, '审批流'));
    // The spy has to go in after the click, which creates the window, and before the 200 ms have
    // passed, when the payload is sent.
    const send = vi.spyOn(s.win('common_approval_select'), 'send');
    await s.settle(200);
    return send.mock.calls.find(([name]) => name === 'show')?.[1] ?? {};
  }
  /** What the screen sent to a picker last: the payload it will get back. */
  async function openedWith(title: string, stand: string): Promise<Payload> {
    // The title has to be written with the form's own colon, since some cells use the wide one and
    // 集采公司下单人 the narrow one.
    await s.click(cell(ID, title));
    await s.settle(200);
    return last(sent[stand]())!;
  }

  it('builds the payload from the order: source, three checkers, handler, cards with their values', async () => {
    await openOrder();
    // Paymode 2 reads 代购模式. The flow cell is empty, because a flow is chosen here and not read
    // from the order.
    expect(cellTexts(ID)).toEqual([
      '计划：三月钢材计划',
      '验货人：王立新,李娜,赵敏',
      '支付模式：代购模式',
      '集采公司下单人:孙丽',
      '审批流：',
    ]);
    const card = cards(ID)[0];
    const value = (p: string) => card.querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)?.value;
    // The stored time of day is cut off: 2026-05-06 00:00:00.0 becomes 2026-05-06.
    expect([value('订单数量'), value('暂估单价'), value('进场时间')]).toEqual(['20', '4150', '2026-05-06']);
    // The stored maker is offered and chosen though the source no longer lists it.
    expect(card.querySelector<HTMLInputElement>('.order-card-edit__maker input')?.value).toBe('旧厂');
    // The stored maker is put in front of those the source lists, so opening and saving an old
    // order does not change it.
    expect(await pickerEntries(s, card.querySelector('.order-card-edit__maker')!)).toEqual([
      '旧厂',
      '沙钢',
      '海螺',
    ]);
    expect(button(ID, '保存').disabled).toBe(false);
    await s.click(button(ID, '保存'));
    const data = saveData(EDIT);
    expect(Object.keys(data).slice(0, 5)).toEqual([
      'type',
      'orderId',
      'planId',
      'checkerIds',
      'checkerNames',
    ]);
    // PL1 is the line's plandetailid, used because this order has a planid, and F9 shows that the
    // stored maker was kept.
    expect(data).toMatchObject({
      orderId: 'O1',
      planId: 'P1',
      checkerIds: 'E1,E2,E4',
      detailIds: 'PL1',
      detailVenders: 'F9',
    });
    // No handler picked here: the order keeps its own.
    expect(data).not.toHaveProperty('handlerUsername');
    expect(data).not.toHaveProperty('handlerEmployeeId');
    s.http.last(EDIT).respond({ isOk: true });
    await s.settle(250);
    expect(s.toasts()).toContain('保存成功');
    expect(last(sent.index())).toEqual({});
  });

  it('a changed quantity survives picking new checkers and is saved with them', async () => {
    await openOrder();
    await fill(ID, 0, '订单数量', '25.50');
    const out = await openedWith('验货人：', 'checker');
    expect(out).toMatchObject({
      pageId: ID,
      _valueId: 'checkers',
      needRefreshDetails: false,
      projectOrgCode: '010201',
    });
    // One hand-back carries both new checkers and a handler, and the form takes both, although
    // _valueId names only checkers.
    await handBack({ ...out, checkers: [{ employeeid: 'E5', username: '陈刚' }], handlerEmployee: HANDLER });
    expect(cell(ID, '验货人：').textContent).toContain('验货人：陈刚');
    expect(cell(ID, '集采公司下单人').textContent).toContain('吴强');
    await s.click(button(ID, '保存'));
    // All three old checkers are replaced by E5, not added to. The handler keys are present this
    // time because one was picked, and 25.50 is saved as 25.5.
    expect(saveData(EDIT)).toMatchObject({
      checkerIds: 'E5',
      handlerUsername: '吴强',
      handlerEmployeeId: 'E3',
      detailCounts: '25.5',
    });
  });

  it('submit: a flow first, the question, then the split with the contract behind the saved plan', async () => {
    await openOrder();
    await s.click(button(ID, '提交'));
    expect(last(s.toasts())).toBe('请先选择审批流');
    expect(s.http.to(SPLIT)).toHaveLength(0);
    // The missing flow is noticed before anything is sent, so the button has to be usable again at
    // once.
    expect(button(ID, '提交').disabled).toBe(false);

    const toFlow = await openApproval();
    expect(toFlow).toMatchObject({ pageId: ID, needRefreshDetails: false, projectOrgCode: '010201' });
    await handBack({ ...toFlow, ...flow });
    expect(cell(ID, '审批流：').textContent).toContain('审批流：一级审批');

    await s.click(button(ID, '提交'));
    expect(document.body.textContent).toContain('是否确认提交订单？如修改了订单信息请先保存');
    await s.answerDialog('否');
    // Declining the question frees save as well as submit, since both are checked here.
    expect([button(ID, '保存').disabled, button(ID, '提交').disabled]).toEqual([false, false]);

    // A new plan chosen but not saved: the split still goes by the order as saved.
    const chosen = await openedWith('计划：', 'plan');
    await handBack({ ...chosen, plan: { ...PLAN, needcontractid: 'C-NEW' }, planDetails: [line(3)] });
    const card = cards(ID)[0];
    expect(card.querySelector<HTMLInputElement>('input[placeholder="订单数量"]')?.value).toBe('');
    expect(card.querySelector<HTMLInputElement>('input[placeholder="进场时间"]')?.value).toBe('2026-04-03');
    await s.click(button(ID, '提交'));
    await s.answerDialog('是');
    // C9 is the contract of the order as read from the server; C-NEW from the unsaved plan must
    // not get in here.
    expect(s.http.last(SPLIT).data).toMatchObject({ orderId: 'O1', contractId: 'C9', templateId: 'T1' });
    s.http.last(SPLIT).respond({ isOk: true });
    await s.settle(250);
    expect(last(sent.suborder())).toEqual({ orderId: 'O1', contractId: 'C9', templateId: 'T1' });
    // After a successful split the button stays off while the suborder screen is in front, and the
    // isBack show below turns it on again without touching the cards.
    expect(button(ID, '提交').disabled).toBe(true);
    await s.show(ID, { isBack: true });
    expect(button(ID, '提交').disabled).toBe(false);
    expect(cards(ID)).toHaveLength(1);
  });

  it('a split or an edit that gets no answer gives both buttons back', async () => {
    await openOrder();
    await handBack({ ...(await openApproval()), ...flow });
    await s.click(button(ID, '提交'));
    await s.answerDialog('是');
    // Unlike a new order, whose save button stays off after a lost answer, an existing order gives
    // its buttons back and can be tried again.
    s.http.last(SPLIT).fail('timeout');
    await s.settle();
    expect(button(ID, '提交').disabled).toBe(false);
    await s.click(button(ID, '保存'));
    s.http.last(EDIT).fail('timeout');
    await s.settle();
    expect(button(ID, '保存').disabled).toBe(false);
  });

  it('a contract order: own cards by contractdetailid, new contract lines by id', async () => {
    // The empty planid is what makes this a contract order; needcontractid and needcontractname
    // then supply the source.
    await openOrder({ ...ORDER, planid: '', planname: '', mode: '3', factorysinfo: '' });
    expect(el(ID).querySelector<HTMLInputElement>('.van-radio[aria-checked="true"]')?.textContent).toBe(
      '合同',
    );
    expect(cellTexts(ID)[0]).toBe('合同：合同九');
    await s.click(button(ID, '保存'));
    // The same line as in the plan case is now saved under CL7, its contractdetailid.
    expect(saveData(EDIT)).toMatchObject({ type: 'contract', contractId: 'C9', detailIds: 'CL7' });
    s.http.last(EDIT).respond({ isOk: false, errMsg: '订单已提交' });
    await s.settle();
    const chosen = await openedWith('合同：', 'buyer_order_contract_select');
    await handBack({
      ...chosen,
      contract: { contractid: 'C2', contractname: '合同二' },
      planDetails: [{ id: 'N1' }],
    });
    // A new contract without a handler of its own needs one picked.
    await fillCard(ID, 0, '1', '1');
    await s.click(button(ID, '保存'));
    // The handler read with the order belonged to the old source and does not carry over to the
    // new contract.
    expect(last(s.toasts())).toBe('请选择集采订单下单人');
    await handBack({ ...(await openedWith('集采公司下单人', 'handlerEmployee')), handlerEmployee: HANDLER });
    await s.settle(3000);
    await s.click(button(ID, '保存'));
    // With no makers at all, this form sends a single blank as the maker code, where the new-order
    // form sends empty text.
    expect(saveData(EDIT)).toMatchObject({
      contractId: 'C2',
      handlerEmployeeId: 'E3',
      detailIds: 'N1',
      detailCounts: '1',
      detailVenders: ' ',
    });
  });

  it('the same order opened again at once is read again once the duplicate guard allows', async () => {
    await openOrder();
    await s.show(ID, { isNew: true, orderId: 'O1' });
    expect(cards(ID)).toHaveLength(0);
    // The cards are cleared at once, but the request is a repeat within the duplicate span, so the
    // count stays at 1 until the span is over.
    expect(s.http.to(FIND)).toHaveLength(1);
    await s.settle(3200);
    expect(s.http.to(FIND)).toHaveLength(2);
    s.http.last(FIND).respond({ isOk: true, data: ORDER });
    // The lines were also asked for shortly before, so their second request may have to wait as
    // well. The changed quantity 12.5 shows that the new answer is drawn, not the old cards.
    await s.settle(3200);
    s.http.last(ORDER_LINES).respond({ isOk: true, data: [{ ...ORDER_LINE, orderquantity: '12.5' }] });
    await s.settle();
    expect(cards(ID)[0].querySelector<HTMLInputElement>('input[placeholder="订单数量"]')?.value).toBe('12.5');
    expect(button(ID, '保存').disabled).toBe(false);
  });

  it('a reused window opened on another order clears the cards and stays disabled until its lines come', async () => {
    await openOrder();
    await s.show(ID, { isNew: true, orderId: 'O2' });
    expect(cards(ID)).toHaveLength(0);
    // O2 is refused, so no lines will follow. The form must stay empty and locked and must not
    // fall back to the cards of O1, which could then be saved under the wrong order.
    s.http.last(FIND).respond({ isOk: false, errMsg: '订单不存在或无权查看' });
    await s.settle();
    expect(last(s.toasts())).toBe('订单不存在或无权查看');
    expect(button(ID, '保存').disabled).toBe(true);
    expect(cards(ID)).toHaveLength(0);
  });
});
