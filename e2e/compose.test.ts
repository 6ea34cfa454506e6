/*
 * Follows one purchase order through its life: built from two plan lines, saved, edited, submitted
 * through its split, approved, and its sub-order issued. Selection windows open over the form and
 * hand their choice back to it, so each choice is checked on the form before the next begins. The
 * order code, read from the list after the first save, is what finds the order and its sub-order
 * from then on. The stages share one server and one page and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults } from './a11y';
import { e2eReady, openOrderList, phoneSession, toast, topWindow, visible } from './flows';
import { screenshot } from './harness';
import {
  answer,
  approveOrder,
  formRow as row,
  issueOrder,
  orderCard,
  pickDate,
  readsStatus,
} from './orderFlows';

const ready = e2eReady('the order composing flow');

describe.skipIf(!ready)('composing a purchase order', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 composes an order from a plan, edits it, submits it through the split and approves it', async () => {
    const { page } = session.phone;
    const list = await openOrderList(page, 'buyer01');

    // A new order from plan JH2024-001, two of its lines.
    await list.getByRole('button', { name: '新增订单' }).tap();
    const form = topWindow(page, 'order_save');
    await form.getByRole('heading', { name: '新增订单' }).waitFor();
    await row(form, '名称:').tap();
    const plans = topWindow(page, 'buyer_order_plan_select_sub');
    await plans.getByRole('button', { name: '[JH2024-001]城东花园一期3月钢材计划' }).waitFor();
    expect(await axeFaults(page)).toEqual([]);
    await plans.getByRole('button', { name: '[JH2024-001]城东花园一期3月钢材计划' }).tap();
    const lines = topWindow(page, 'buyer_order_plan_detail_select');
    // Waits for the plan's three lines to load before they are tapped by position.
    await expect.poll(() => lines.locator('.line-card').count()).toBe(3);
    await lines.locator('.line-card').nth(0).tap();
    await lines.locator('.line-card').nth(1).tap();
    await screenshot(page, 'compose-plan-lines');
    expect(await axeFaults(page)).toEqual([]);
    // The button carries the number of chosen lines, so finding it under this name proves that
    // both taps counted. The form must then show two articles, not three.
    await lines.getByRole('button', { name: '完成(2)' }).tap();
    await expect.poll(() => form.locator('article').count()).toBe(2);
    await row(form, '支付模式：信用证模式').waitFor();

    // Checkers 王立新 and 孙丽, found by their pinyin and handed back in list order; the handler by a tap.
    await row(form, '验货人:').tap();
    const checkers = topWindow(page, 'checker');
    const search = checkers.getByPlaceholder('搜索人员');
    await search.fill('wang');
    await checkers.locator('label.person', { hasText: '王立新' }).tap();
    // Changing the search must not drop the person already ticked: 王立新 is chosen under "wang", 孙丽
    // under "sunli", and the button below still has to read 完成(2).
    await search.fill('sunli');
    await checkers.locator('label.person', { hasText: '孙丽' }).tap();
    await search.fill('');
    await screenshot(page, 'compose-checkers');
    expect(await axeFaults(page)).toEqual([]);
    await checkers.getByRole('button', { name: '完成(2)' }).tap();
    // Tapped as 王立新 then 孙丽, yet expected as "孙丽,王立新": the text match covers the order and the
    // comma too.
    await row(form, '验货人:').filter({ hasText: '孙丽,王立新' }).waitFor();
    await row(form, '集采公司下单人:').tap();
    const handler = topWindow(page, 'handlerEmployee');
    await handler.getByRole('button', { name: '王立新', exact: true }).tap();
    await row(form, '集采公司下单人:').filter({ hasText: '王立新' }).waitFor();

    const cards = form.locator('article');
    // The index from entries() ties each pair to its card: card 0 gets quantity 10 at 4150, card 1
    // gets 20 at 460. The flag passed to pickDate is true for card 0 only.
    for (const [i, [quantity, price]] of [
      ['10', '4150'],
      ['20', '460'],
    ].entries()) {
      const card = cards.nth(i);
      await card.getByPlaceholder('订单数量').fill(quantity);
      await card.getByPlaceholder('暂估单价').fill(price);
      await pickDate(page, card, i === 0);
    }
    await screenshot(page, 'compose-new-order');
    expect(await axeFaults(page)).toEqual([]);
    await form.getByRole('button', { name: '保存', exact: true }).tap();
    await toast(page, '保存成功');

    // The new order heads 我的, in 编辑中.
    const index = topWindow(page, 'index');
    await index.getByRole('tab', { name: '我的' }).tap();
    // Bound to the position, not to an order: it resolves to whichever card is on top when it is
    // used.
    const mine = index.locator('[data-tab="item_my"] .order-card').first();
    await mine.locator('.order-card__badge', { hasText: '编辑中' }).waitFor();
    await expect.poll(() => mine.locator('.order-card__count').textContent()).toBe('2');
    // Read only after the badge and the count of 2 have appeared, so the code belongs to the order
    // just saved.
    const code = ((await mine.locator('.order-card__code').textContent()) ?? '').trim();
    // The server picks the code, so only its shape can be checked: CG, eight digits, then three
    // more, as in CG20231231901.
    expect(code).toMatch(/^CG\d{8}\d{3}$/);

    // Edit a quantity and save.
    await mine.locator('.order-card__main').tap();
    const edit = topWindow(page, 'order_edit');
    const editCards = edit.locator('article');
    await expect.poll(() => editCards.count()).toBe(2);
    // The saved quantity has to be in the field before it is replaced, so that the edit is made on
    // the loaded order.
    await expect.poll(() => editCards.nth(0).getByPlaceholder('订单数量').inputValue()).toBe('10');
    await editCards.nth(0).getByPlaceholder('订单数量').fill('12.50');
    await edit.getByRole('button', { name: '保存', exact: true }).tap();
    await toast(page, '保存成功');

    // Open it again: the saved quantity, a flow, and the submission through the split.
    await index.getByRole('tab', { name: '我的' }).tap();
    // Since the card is found by position, this makes sure the top one is still the same order
    // before it is opened.
    await mine.locator('.order-card__code', { hasText: code }).waitFor();
    await mine.locator('.order-card__main').tap();
    // The editor was opened anew, and the locators now resolve to that window. The value typed as
    // 12.50 comes back as 12.5, so the trailing zero is not kept.
    await expect.poll(() => editCards.nth(0).getByPlaceholder('订单数量').inputValue()).toBe('12.5');
    await row(edit, '审批流：').tap();
    const flows = topWindow(page, 'common_approval_select');
    await flows.getByRole('button', { name: '集采订单审批（集采中心）' }).tap();
    await row(edit, '审批流：集采订单审批（集采中心）').waitFor();
    await screenshot(page, 'compose-edit-order');
    expect(await axeFaults(page)).toEqual([]);
    await edit.getByRole('button', { name: '提交', exact: true }).tap();
    await answer(page, '是否确认提交订单？如修改了订单信息请先保存');
    // The first 提交 leads to the split; the order is reported as submitted only after the second
    // 提交, in this window. The sub-order's heading is the order code with "-1" added.
    const subs = topWindow(page, 'suborder');
    await subs.getByRole('heading', { name: `${code}-1` }).waitFor();
    await screenshot(page, 'compose-suborders');
    expect(await axeFaults(page)).toEqual([]);
    await subs.getByRole('button', { name: '提交', exact: true }).tap();
    await answer(page, '是否确认提交订单？');
    await toast(page, '提交成功');

    // buyer01 approves it in 审批.
    await index.getByRole('button', { name: '返回首页' }).tap();
    await approveOrder(page, code);

    // The order is approved, and its sub-order can be issued from the list.
    await visible(page.getByText('订单管理', { exact: true }))
      .first()
      .tap();
    // The list is opened again from the home menu, so the cards are looked up in this window
    // rather than through the earlier locators.
    const again = topWindow(page, 'buyer_order');
    await readsStatus(orderCard(again, code), '审批通过');
    const sub = orderCard(again, `${code}-1`);
    // The sub-order must show its own approval before it is issued; the parent's status is checked
    // separately above.
    await readsStatus(sub, '审批通过');
    await issueOrder(page, sub);
    expect(session.phone.pageErrors).toEqual([]);
  }, 240_000);
});
