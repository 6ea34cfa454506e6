import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, settled } from './harness';
import { e2eReady, phoneSession, pullDown, signInToHome, topWindow, visible } from './flows';
import {
  acceptOrder,
  approveOrder,
  assignOrder,
  composeOrder,
  confirmArrival,
  confirmQuantities,
  countersign,
  evaluateSupply,
  issueOrder,
  newNote,
  openForEditing,
  openOrders,
  openSellerNotes,
  orderCard,
  orderMenu,
  readsStatus,
  saveNewOrder,
  submitNote,
  submitThroughSplit,
} from './orderFlows';

const ready = e2eReady("an order's whole life across four phones");

/**
 * What a patient person does when another phone changed the order: pulls the list down until the
 * card reads the new status. A pull within 3 s of the list's last load is refused as a repeat by
 * the app's duplicate guard, so the person pulls again a little later.
 */
async function refreshUntil(page: Page, list: Locator, card: Locator, status: string): Promise<void> {
  const badge = card.locator('.order-card__badge', { hasText: new RegExp(`^${status}$`) });
  for (let tries = 0; tries < 6; tries++) {
    if (await badge.isVisible()) return;
    await pullDown(page, visible(list.locator('.order-card')).first());
    if (
      await badge.waitFor({ timeout: 3500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await readsStatus(card, status);
}

const back = (window: Locator) => window.getByRole('button', { name: '返回', exact: true }).first().tap();

/** The id of the window on top (the one a finger reaches). */
const topId = (page: Page) =>
  page.evaluate(() => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>('section.kq-window:not([hidden]):not(.kq-window--child)'),
    ];
    shown.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
    return shown.at(-1)?.dataset.windowId;
  });

/**
 * Back, screen by screen, with the title bar's back button until the window `id` is on top again
 * (the note screens stay open behind the note list).
 */
async function backTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const top = await topId(page);
    if (top === id) return;
    await settled(page);
    await page
      .locator(`section.kq-window[data-window-id="${top}"]`)
      .last()
      .getByRole('button', { name: '返回', exact: true })
      .first()
      .tap();
    await page.waitForTimeout(400);
  }
  expect(await topId(page)).toBe(id);
}

describe.skipIf(!ready)("an order's whole life", () => {
  const session = phoneSession({ skipGuide: true });

  it(
    'buyer01 composes and submits it, the approver approves, buyer01 issues it, dispatch01 assigns it, sales01 ships all of it, buyer01 accepts it: 已完成',
    { timeout: 420_000 },
    async () => {
      // buyer01 composes an order from plan JH2024-001, with himself as the only checker.
      const buyer = session.page;
      const orders = await openOrders(buyer, 'buyer01', 'buyer_order');
      const form = await composeOrder(buyer, orders, {
        plan: '[JH2024-001]城东花园一期3月钢材计划',
        lines: [
          { at: 0, quantity: '10', price: '4150' },
          { at: 1, quantity: '20.5', price: '460' },
        ],
        checkers: [['wang', '王立新']],
        handler: '王立新',
      });
      const code = await saveNewOrder(buyer, form);
      const sub = `${code}-1`;

      // Submitted through the split; back from the sub-orders and submitted again, it goes on to
      // the same split, and into approval.
      const edit = await openForEditing(buyer, code);
      const split = await submitThroughSplit(buyer, edit, code, '集采订单审批（集采中心）');
      await split.subs.getByRole('heading', { name: sub, exact: true }).waitFor();
      await back(split.subs);
      // A person who looked at the sub-orders takes a moment before submitting again; the same
      // split asked within 3 s would be refused as a repeated tap, and the screen's buttons would
      // stay dead until it is shown again.
      await buyer.waitForTimeout(3500);
      const again = await submitThroughSplit(buyer, edit, code, '集采订单审批（集采中心）');
      await again.submit();
      const list = topWindow(buyer, 'index');
      await list.getByRole('tab', { name: '全部' }).tap();
      await readsStatus(orderCard(list, code), '审批中');
      await readsStatus(orderCard(list, sub), '审批中');

      // The approver (集采中心主任, buyer01's own account) decides on a phone of his own.
      const approver = await session.another();
      await signInToHome(approver, 'buyer01');
      await approveOrder(approver, code);

      // buyer01 sees it approved and issues the sub-order; the parent is never issued.
      await refreshUntil(buyer, list, orderCard(list, sub), '审批通过');
      await readsStatus(orderCard(list, code), '审批通过');
      await issueOrder(buyer, orderCard(list, sub));
      await refreshUntil(buyer, list, orderCard(list, sub), '已下达');

      // dispatch01's desk lists the issued sub-order only, and hands it to 黄磊 (sales01).
      const dispatcher = await session.another();
      const desk = await openOrders(dispatcher, 'dispatch01', 'seller_order');
      await readsStatus(orderCard(desk, sub), '已下达');
      expect(await orderCard(desk, code).count()).toBe(0);
      await assignOrder(dispatcher, orderCard(desk, sub), '黄磊');
      await refreshUntil(dispatcher, desk, orderCard(desk, sub), '已分配');

      // sales01 accepts it and ships the whole quantity on one note, signed and with the code.
      const sales = await session.another();
      const own = await openOrders(sales, 'sales01', 'seller_order');
      await readsStatus(orderCard(own, sub), '已分配');
      await acceptOrder(sales, orderCard(own, sub));
      await refreshUntil(sales, own, orderCard(own, sub), '已接收');
      const notes = await openSellerNotes(sales, orderCard(own, sub));
      const create = await newNote(sales, notes, '郑国栋');
      const lines = create.locator('.note-line');
      await expect.poll(() => lines.count()).toBe(2);
      for (const [i, [ordered, shipped]] of [
        ['10', '10'],
        ['20.5', '20.50'],
      ].entries()) {
        await expect.poll(() => lines.nth(i).getByLabel('累计发货数量').inputValue()).toBe(`0/${ordered}`);
        await lines.nth(i).getByLabel('发货数量', { exact: true }).fill(shipped);
      }
      await create.getByRole('button', { name: '保存' }).tap();
      const draft = notes.locator('.note-card', { hasText: '编辑中' });
      await draft.waitFor();
      await draft.locator('.note-card__main').tap();
      const editor = topWindow(sales, 'seller_order_check_edit');
      await expect.poll(() => editor.locator('.note-line').count()).toBe(2);
      await submitNote(sales, editor, () => session.app.lastCode('sales01'));
      await notes.locator('.note-card', { hasText: '已发货' }).waitFor();
      await backTo(sales, 'seller_order');
      await refreshUntil(sales, own, orderCard(own, sub), '已发货');

      // buyer01 confirms arrival and quantities and countersigns: every note accepted, 已签收.
      await refreshUntil(buyer, list, orderCard(list, sub), '已发货');
      await orderMenu(buyer, orderCard(list, sub), '验货单');
      const checks = topWindow(buyer, 'checks');
      const note = checks.locator('.note-card', { hasText: '已发货' });
      await note.locator('.note-card__main').tap();
      const detail = topWindow(buyer, 'check_detail');
      await topWindow(buyer, 'check_detail_sub').getByPlaceholder('验货数量').first().waitFor();
      await confirmArrival(buyer, detail);
      await confirmQuantities(buyer, detail);
      await countersign(buyer, detail, () => session.app.lastCode('buyer01'));
      await backTo(buyer, 'index');
      await refreshUntil(buyer, list, orderCard(list, sub), '已签收');

      // Evaluated: the order has come to its end, 已完成, on both sides.
      await orderMenu(buyer, orderCard(list, sub), '验货单');
      await checks.locator('.note-card', { hasText: '已验收' }).locator('.note-card__main').tap();
      await evaluateSupply(buyer, detail, [5, 4, 5]);
      await backTo(buyer, 'index');
      await refreshUntil(buyer, list, orderCard(list, sub), '已完成');
      await refreshUntil(sales, own, orderCard(own, sub), '已完成');

      // Under its tabs: 全部, 我的 and 已发货 list it as 已完成; 未发货 and 未评价 do not.
      await list.getByRole('button', { name: '返回首页' }).tap();
      await visible(buyer.getByText('订单管理', { exact: true }))
        .first()
        .tap();
      const fresh = topWindow(buyer, 'buyer_order');
      await readsStatus(orderCard(fresh, sub), '已完成');
      const tabs: Array<[string, string, boolean]> = [
        ['我的', 'item_my', true],
        ['已发货', 'item_yfh', true],
        ['未发货', 'item_wfh', false],
        ['未评价', 'item_wpj', false],
      ];
      for (const [label, tab, listed] of tabs) {
        await fresh.getByRole('tab', { name: label }).tap();
        const title = fresh.locator('.van-nav-bar__title', { hasText: /^订单管理\(共\d+条\)$/ });
        await fresh.locator(`[data-tab="${tab}"] .order-card`).first().waitFor();
        await title.waitFor();
        if (listed) await readsStatus(orderCard(fresh, sub, tab), '已完成');
        else expect(await orderCard(fresh, sub, tab).count()).toBe(0);
      }
      await screenshot(buyer, 'lifecycle-end');
      for (const p of session.phones) expect(p.pageErrors).toEqual([]);
    },
  );
});
