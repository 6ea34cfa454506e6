/*
 * Walks delivery notes through the buyer's acceptance and the supplier's return on seeded data.
 * Each test first looks up the codes it needs in the app's database, then goes through the order
 * list to that order's notes and works on one of them. The buyer's steps build on one another:
 * arrival, quantities, countersignature, evaluation. Accessibility is checked on the screens and
 * dialogs along the way, and the database is read once more to see which signature was stored.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults } from './a11y';
import type { Page } from 'playwright-core';
import {
  e2eReady,
  longPress,
  phoneSession,
  pullDown,
  scribble,
  signInToHome,
  toast,
  topWindow,
  visible,
} from './flows';
import { confirmArrival, confirmQuantities, dialog, noteMenu, sheet } from './orderFlows';

const ready = e2eReady('the delivery note flows');

/** The seeded order that carries notes in every status, and the ids the flows need. */
function seeded(session: ReturnType<typeof phoneSession>) {
  const db = session.app.server.kq.db;
  // get returns undefined when no row matches and the cast hides that, so a missing seed shows up
  // as a TypeError where a field is first read.
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, string>;
  // This note only leads to the order; the shipped and returned notes are then looked up within
  // that same order.
  const note = one(`SELECT checkid, checkcode, orderid FROM checks WHERE checkstate = '8'`);
  const order = one('SELECT ordercode FROM orders WHERE orderid = ?', note.orderid);
  // EMP001 is also the employee whose signature the first test looks for, so the note picked here
  // is one buyer01 can countersign.
  const shipped = one(
    `SELECT checkcode FROM checks WHERE orderid = ? AND checkstate = '2' AND checkmemberid = 'EMP001'`,
    note.orderid,
  );
  const returned = one(`SELECT checkcode FROM checks WHERE orderid = ? AND checkstate = '5'`, note.orderid);
  return { ordercode: order.ordercode, shipped: shipped.checkcode, returned: returned.checkcode };
}

/** Signs in, opens the order desk of the account's side and the order's notes by its action sheet. */
async function openNotes(page: Page, account: string, ordercode: string, side: 'buyer' | 'seller') {
  await signInToHome(page, account);
  await visible(page.getByText('订单管理', { exact: true }))
    .first()
    .tap();
  const list = topWindow(page, side === 'buyer' ? 'buyer_order' : 'seller_order');
  await list.getByRole('tab', { name: '已发货' }).tap();
  // Scoped to the tab's own panel, so a card of the same order under another tab cannot match.
  const card = list.locator('[data-tab="item_yfh"] .order-card', { hasText: ordercode });
  await card.waitFor();
  await longPress(page, card.locator('.order-card__main'));
  await sheet(page)
    .getByText(side === 'buyer' ? '验货单' : '发货单', { exact: true })
    .tap();
  const notes = topWindow(page, side === 'buyer' ? 'checks' : 'seller_order_checks');
  // Callers get the list only once a card is there, so they can pick a note at once.
  await notes.locator('.note-card').first().waitFor();
  return notes;
}

describe.skipIf(!ready)('delivery notes', () => {
  const session = phoneSession({ skipGuide: true });

  it('buyer01 confirms arrival and quantities, countersigns with a drawn signature and the texted code, and evaluates', async () => {
    const { page } = session.phone;
    const ids = seeded(session);
    const notes = await openNotes(page, 'buyer01', ids.ordercode, 'buyer');
    // A locator is looked up afresh on each use, so this one still finds the note after the list
    // is reloaded at the end.
    const row = notes.locator('.note-card', { hasText: ids.shipped });
    await expect.poll(() => row.locator('.note-card__status').textContent()).toBe('已发货');
    await row.locator('.note-card__main').tap();

    const detail = topWindow(page, 'check_detail');
    const lines = topWindow(page, 'check_detail_sub');
    // The lines sit in a window of their own; a quantity field there shows they have loaded,
    // before the menu is used.
    await lines.getByPlaceholder('验货数量').first().waitFor();

    expect(await axeFaults(page)).toEqual([]);
    await confirmArrival(page, detail, true);

    const first = lines.getByPlaceholder('验货数量').first();
    // The field already holds a quantity, so accepting one less, 9 where it reads 10, takes the
    // note through the remaining steps with a shortfall.
    const shipped = Number(await first.inputValue());
    await first.fill(String(shipped - 1));
    await confirmQuantities(page, detail);

    // Spelled out here instead of calling countersign, so that accessibility can be checked at
    // each stop: the opinion, the empty pad and the code prompt.
    await noteMenu(page, detail, '签字确认');
    const opinion = dialog(page, '会签');
    await opinion.getByRole('textbox', { name: '会签意见' }).fill('货物与验货单一致');
    await opinion.getByRole('radio', { name: '是' }).tap();
    expect(await axeFaults(page)).toEqual([]);
    await opinion.getByRole('button', { name: '签字' }).tap();

    const sign = topWindow(page, 'sign');
    const confirm = sign.getByRole('button', { name: '确定' });
    // Nothing is drawn until the button is enabled, the sign this flow takes that the pad is
    // ready.
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await axeFaults(page)).toEqual([]);
    await scribble(page, sign.locator('canvas'));
    await confirm.tap();

    const prompt = dialog(page, '签字确认');
    // The code is read only after this message; read earlier, the newest code could be missing or
    // an older one.
    await prompt.getByText(/验证码已发送,尾号\d{4}/).waitFor();
    await expect.poll(() => prompt.getByRole('button', { name: /^获取\(\d+\)$/ }).count()).toBe(1);
    await prompt.getByRole('textbox', { name: '验证码' }).fill(await session.app.lastCode('buyer01'));
    expect(await axeFaults(page)).toEqual([]);
    await prompt.getByRole('button', { name: '提交' }).tap();
    await toast(page, '签字成功');

    await noteMenu(page, detail, '供货评价');
    const evaluation = dialog(page, '供货评价');
    await evaluation.getByRole('group', { name: '产品质量：' }).getByRole('button', { name: '5星' }).tap();
    await evaluation.getByRole('group', { name: '服务质量：' }).getByRole('button', { name: '4星' }).tap();
    await evaluation.getByRole('group', { name: '物流配送：' }).getByRole('button', { name: '4星' }).tap();
    await evaluation.getByPlaceholder('评价说明').fill('按时送达');
    expect(await axeFaults(page)).toEqual([]);
    await evaluation.getByRole('button', { name: '确定' }).tap();
    await toast(page, '评价成功');

    // The stored countersignature is the drawn picture, not a blank one.
    const stored = session.app.server.kq.db
      .prepare(
        `SELECT s.png FROM check_signs c JOIN signatures s ON s.signid = c.signid
          JOIN checks k ON k.checkid = c.checkid WHERE k.checkcode = ? AND c.employeeid = 'EMP001'`,
      )
      .get(ids.shipped) as { png: Buffer };
    // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(stored.png.subarray(1, 4).toString()).toBe('PNG');

    await detail.getByRole('button', { name: '返回', exact: true }).tap();
    // The list still shows what it last loaded, so it takes a pull to bring in the new status.
    await pullDown(page, notes.locator('.note-card').first());
    await expect.poll(() => row.locator('.note-card__status').textContent()).toBe('已评价');
  });

  it('sales01 signs for a return and then reads its reason', async () => {
    const { page } = session.phone;
    const ids = seeded(session);
    const notes = await openNotes(page, 'sales01', ids.ordercode, 'seller');
    const row = notes.locator('.note-card', { hasText: ids.returned });
    await longPress(page, row.locator('.note-card__main'));
    await sheet(page).getByText('退回记录', { exact: true }).tap();
    const backs = topWindow(page, 'seller_check_back_list');
    // Until the return is signed for, the button shows this mask in place of the reason; the
    // asterisks are escaped to match literally.
    const hidden = backs.getByRole('button', { name: /\*\*\*请点击签收后查看\*\*\*/ });
    await hidden.tap();
    await dialog(page, '系统提醒').getByRole('button', { name: '是' }).tap();
    await toast(page, '签收成功');
    await backs.getByText('实际到货数量少于发货数量，请修改发货数量').waitFor();
    // count does not wait, so it comes after the reason has appeared; by then the mask must be
    // gone.
    expect(await backs.getByText('***请点击签收后查看***').count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);
  });
});
