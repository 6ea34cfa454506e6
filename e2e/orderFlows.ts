// The steps of a purchase order's life as its people take them on their phones, shared by the
// composing, desk, note and whole-life flows: each step drives one screen the way a person does and
// waits for what that person would wait for.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFaults } from './a11y';
import { longPress, scribble, signInToHome, toast, topWindow, visible } from './flows';

export const sheet = (page: Page) => visible(page.locator('.van-action-sheet'));

/** The dialog on screen; with a title, the one under that title. */
export const dialog = (page: Page, title?: string) =>
  title
    ? visible(page.locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: title }) }))
    : visible(page.locator('.van-dialog')).last();

/** Answers the confirmation that asks `question`. */
export async function answer(page: Page, question: string, choice = '是'): Promise<void> {
  const box = dialog(page);
  await box.getByText(question).waitFor();
  await box.getByRole('button', { name: choice, exact: true }).tap();
  await box.waitFor({ state: 'hidden' });
}

/** A row of the order screen, by the text it starts with. */
export const formRow = (form: Locator, title: string) =>
  form.locator('.van-cell', { hasText: title }).first();

/** Signs in and opens 订单管理 (the buyer's list or the supplier's desk); waits for its count. */
export async function openOrders(page: Page, account: string, windowId: string): Promise<Locator> {
  await signInToHome(page, account);
  await visible(page.getByText('订单管理', { exact: true }))
    .first()
    .tap();
  const list = topWindow(page, windowId);
  await list.locator('.van-nav-bar__title', { hasText: /^订单管理\(共\d+条\)$/ }).waitFor();
  return list;
}

/** The card of the order whose code is exactly `code`, on a tab of a list. */
export function orderCard(list: Locator, code: string, tab = 'item_all'): Locator {
  return list.locator(`[data-tab="${tab}"] .order-card`).filter({
    has: list.page().locator('.order-card__code', { hasText: new RegExp(`^${code}$`) }),
  });
}

/** Waits until the card reads the status badge `status`. */
export async function readsStatus(card: Locator, status: string): Promise<void> {
  await card.locator('.order-card__badge', { hasText: new RegExp(`^${status}$`) }).waitFor();
}

/** Long-presses the order's card and picks an entry of its 订单操作 sheet. */
export async function orderMenu(page: Page, card: Locator, entry: string): Promise<void> {
  await longPress(page, card.locator('.order-card__main'));
  await sheet(page).getByText('订单操作').waitFor();
  await sheet(page).getByText(entry, { exact: true }).tap();
}

// ---- the buyer composes and submits --------------------------------------------------------

/** Picks today in a line card's date picker; with `check`, axe looks at the open picker first. */
export async function pickDate(page: Page, card: Locator, check = false): Promise<void> {
  await card.getByPlaceholder('进场时间').tap();
  const picker = visible(page.locator('.van-popup', { hasText: '请选择进场日期' }));
  await picker.waitFor();
  if (check) expect(await axeFaults(page)).toEqual([]);
  await picker.locator('.van-picker__confirm').tap();
  await picker.waitFor({ state: 'hidden' });
}

export interface NewOrder {
  /** The plan as its picker row reads it, "[code]name". */
  plan: string;
  /** The plan's lines to take (their positions) with quantity and price. */
  lines: Array<{ at: number; quantity: string; price: string }>;
  /** Checkers by pinyin search and name. */
  checkers: Array<[search: string, name: string]>;
  handler: string;
}

/** From the order list's 新增订单: plan, lines, checkers, handler, values; up to the screen before 保存. */
export async function composeOrder(page: Page, list: Locator, order: NewOrder): Promise<Locator> {
  await list.getByRole('button', { name: '新增订单' }).tap();
  const form = topWindow(page, 'order_save');
  await form.getByRole('heading', { name: '新增订单' }).waitFor();
  await formRow(form, '名称:').tap();
  const plans = topWindow(page, 'buyer_order_plan_select_sub');
  await plans.getByRole('button', { name: order.plan }).tap();
  const lines = topWindow(page, 'buyer_order_plan_detail_select');
  await lines.locator('.line-card').first().waitFor();
  for (const line of order.lines) await lines.locator('.line-card').nth(line.at).tap();
  await lines.getByRole('button', { name: `完成(${order.lines.length})` }).tap();
  await expect.poll(() => form.locator('article').count()).toBe(order.lines.length);

  await formRow(form, '验货人:').tap();
  const checkers = topWindow(page, 'checker');
  const search = checkers.getByPlaceholder('搜索人员');
  for (const [pinyin, name] of order.checkers) {
    await search.fill(pinyin);
    await checkers.locator('label.person', { hasText: name }).tap();
  }
  await search.fill('');
  await checkers.getByRole('button', { name: `完成(${order.checkers.length})` }).tap();
  await formRow(form, '集采公司下单人:').tap();
  await topWindow(page, 'handlerEmployee').getByRole('button', { name: order.handler, exact: true }).tap();
  await formRow(form, '集采公司下单人:').filter({ hasText: order.handler }).waitFor();

  const cards = form.locator('article');
  for (const [i, line] of order.lines.entries()) {
    await cards.nth(i).getByPlaceholder('订单数量').fill(line.quantity);
    await cards.nth(i).getByPlaceholder('暂估单价').fill(line.price);
    await pickDate(page, cards.nth(i));
  }
  return form;
}

/** 保存 on the new-order screen; the new order then heads 我的, in 编辑中. Returns its code. */
export async function saveNewOrder(page: Page, form: Locator): Promise<string> {
  await form.getByRole('button', { name: '保存', exact: true }).tap();
  await toast(page, '保存成功');
  const index = topWindow(page, 'index');
  await index.getByRole('tab', { name: '我的' }).tap();
  const mine = index.locator('[data-tab="item_my"] .order-card').first();
  await readsStatus(mine, '编辑中');
  return ((await mine.locator('.order-card__code').textContent()) ?? '').trim();
}

/** Opens the order for editing from 我的 (the order list shown under `index`). */
export async function openForEditing(page: Page, code: string): Promise<Locator> {
  const index = topWindow(page, 'index');
  await index.getByRole('tab', { name: '我的' }).tap();
  const card = orderCard(index, code, 'item_my');
  await card.waitFor();
  await card.locator('.order-card__main').tap();
  const edit = topWindow(page, 'order_edit');
  await expect.poll(() => edit.locator('article').count()).toBeGreaterThan(0);
  return edit;
}

/** On the edit screen: the approval flow, 提交 through the split, and 提交 of the sub-orders. */
export async function submitThroughSplit(page: Page, edit: Locator, code: string, flow: string) {
  await formRow(edit, '审批流：').tap();
  await topWindow(page, 'common_approval_select').getByRole('button', { name: flow }).tap();
  await formRow(edit, `审批流：${flow}`).waitFor();
  await edit.getByRole('button', { name: '提交', exact: true }).tap();
  await answer(page, '是否确认提交订单？如修改了订单信息请先保存');
  const subs = topWindow(page, 'suborder');
  await subs.getByRole('heading', { name: `${code}-1` }).waitFor();
  return {
    subs,
    async submit() {
      await subs.getByRole('button', { name: '提交', exact: true }).tap();
      await answer(page, '是否确认提交订单？');
      await toast(page, '提交成功');
    },
  };
}

/** From the home screen: 审批, the order's approval, 同意; back to the home screen. */
export async function approveOrder(page: Page, code: string): Promise<void> {
  await visible(page.getByText('审批', { exact: true }))
    .first()
    .tap();
  const inbox = topWindow(page, 'buyer_approval_list');
  await inbox.locator('.todo__title', { hasText: code }).first().tap();
  const approval = topWindow(page, 'approval');
  const yes = approval.getByRole('button', { name: '同意', exact: true });
  await expect.poll(() => yes.isEnabled(), { timeout: 10_000 }).toBe(true);
  await yes.tap();
  await answer(page, '是否确认同意该审批？');
  await toast(page, '审批成功');
  await approval.getByRole('button', { name: '返回' }).tap();
  await inbox.getByRole('button', { name: '返回' }).tap();
}

/** 下达订单 from the order's sheet. */
export async function issueOrder(page: Page, card: Locator): Promise<void> {
  await orderMenu(page, card, '下达订单');
  await answer(page, '是否确认下达该订单？');
  await toast(page, '下达成功');
}

// ---- the supplier's desk and its notes ------------------------------------------------------

/** 订单分配 to the salesman `name`. */
export async function assignOrder(page: Page, card: Locator, name: string): Promise<void> {
  await orderMenu(page, card, '订单分配');
  await topWindow(page, 'seller_order_ops_select').getByText(name, { exact: true }).tap();
  await answer(page, `是否将订单分配给${name}？`);
  await toast(page, '分配成功');
}

export async function acceptOrder(page: Page, card: Locator): Promise<void> {
  await orderMenu(page, card, '订单接受');
  await answer(page, '是否要接受该订单？');
  await toast(page, '接受成功');
}

/** The order's 发货单 from its sheet, once the list of notes has loaded. */
export async function openSellerNotes(page: Page, card: Locator): Promise<Locator> {
  await orderMenu(page, card, '发货单');
  const notes = topWindow(page, 'seller_order_checks');
  await notes.locator('.note-card').or(notes.getByText('暂无发货单')).first().waitFor();
  return notes;
}

/** The new-note screen from the note list's button, with its lines loaded and a driver picked. */
export async function newNote(page: Page, notes: Locator, driver: string): Promise<Locator> {
  await notes.getByRole('button', { name: '新增发货单' }).tap();
  const create = topWindow(page, 'seller_order_check_create');
  await create.locator('.note-line').first().waitFor();
  await create.getByText('驾驶员:').tap();
  await topWindow(page, 'seller_order_check_driver_select').getByText(driver, { exact: true }).tap();
  await create.locator('.note-form__driver', { hasText: driver }).waitFor();
  return create;
}

/**
 * 提交 on the note editor: the confirmation, a signature drawn on the pad, and the texted code.
 * `code` reads the newest code of the salesman's account.
 */
export async function submitNote(page: Page, edit: Locator, code: () => Promise<string>): Promise<void> {
  await edit.getByRole('button', { name: '提交' }).tap();
  await answer(page, '是否确认提交发货单？');
  const sign = topWindow(page, 'sign');
  const confirm = sign.getByRole('button', { name: '确定', exact: true });
  await expect.poll(() => confirm.isEnabled()).toBe(true);
  await scribble(page, sign.locator('canvas'));
  await confirm.tap();
  const prompt = dialog(page);
  await prompt.getByText('发货单提交').waitFor();
  await prompt.getByText(/验证码已发送,尾号\d{4}/).waitFor();
  await prompt.getByLabel('验证码').fill(await code());
  await prompt.getByRole('button', { name: '提交', exact: true }).tap();
  await toast(page, '提交成功');
}

// ---- the buyer accepts ------------------------------------------------------------------------

/** 验货操作 and one of its entries; a patient person waits for the button to come back. */
export async function noteMenu(page: Page, detail: Locator, entry: string): Promise<void> {
  const button = detail.getByRole('button', { name: '验货操作' });
  await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
  await button.tap();
  await sheet(page).getByText(entry, { exact: true }).tap();
}

/** 确认到货; with `check`, axe looks at the open confirmation first. */
export const confirmArrival = async (page: Page, detail: Locator, check = false) => {
  await noteMenu(page, detail, '确认到货');
  await dialog(page, '系统提醒').waitFor();
  if (check) expect(await axeFaults(page)).toEqual([]);
  await dialog(page, '系统提醒').getByRole('button', { name: '是' }).tap();
  await toast(page, '确认到货成功！');
};

export const confirmQuantities = async (page: Page, detail: Locator) => {
  await noteMenu(page, detail, '数量确认');
  await dialog(page, '系统提醒').getByRole('button', { name: '是' }).tap();
  await toast(page, '数量确认成功');
};

/** 签字确认: the opinion, a drawn signature and the texted code. */
export async function countersign(page: Page, detail: Locator, code: () => Promise<string>): Promise<void> {
  await noteMenu(page, detail, '签字确认');
  const opinion = dialog(page, '会签');
  await opinion.getByRole('textbox', { name: '会签意见' }).fill('货物与验货单一致');
  await opinion.getByRole('radio', { name: '是' }).tap();
  await opinion.getByRole('button', { name: '签字' }).tap();
  const sign = topWindow(page, 'sign');
  const confirm = sign.getByRole('button', { name: '确定' });
  await expect.poll(() => confirm.isEnabled()).toBe(true);
  await scribble(page, sign.locator('canvas'));
  await confirm.tap();
  const prompt = dialog(page, '签字确认');
  await prompt.getByText(/验证码已发送,尾号\d{4}/).waitFor();
  await prompt.getByRole('textbox', { name: '验证码' }).fill(await code());
  await prompt.getByRole('button', { name: '提交' }).tap();
  await toast(page, '签字成功');
}

/** 供货评价 with the three scores. */
export async function evaluateSupply(page: Page, detail: Locator, stars: [number, number, number]) {
  await noteMenu(page, detail, '供货评价');
  const evaluation = dialog(page, '供货评价');
  for (const [i, group] of ['产品质量：', '服务质量：', '物流配送：'].entries())
    await evaluation
      .getByRole('group', { name: group })
      .getByRole('button', { name: `${stars[i]}星` })
      .tap();
  await evaluation.getByPlaceholder('评价说明').fill('按时送达');
  await evaluation.getByRole('button', { name: '确定' }).tap();
  await toast(page, '评价成功');
}
