import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { axeFaults } from './a11y';
import { settled } from './harness';
import { e2eReady, phoneSession, scribble, toast, topWindow, visible } from './flows';
import {
  acceptOrder,
  answer,
  assignOrder,
  dialog as shown,
  openOrders,
  openSellerNotes,
  orderCard,
  orderMenu,
  readsStatus,
} from './orderFlows';

const ready = e2eReady('the supplier desk flow');

/** DESK-A of the seed: issued to 华东建材, nobody assigned yet. */
const ORDER = 'CG20231231901';

/** The seeded order's card on the list's 全部 tab. */
const card = (list: Locator) => orderCard(list, ORDER);

describe.skipIf(!ready)('supplier desk and delivery notes', () => {
  const session = phoneSession({ skipGuide: true });

  it(
    'dispatch01 assigns, sales01 accepts, writes, saves, reopens and submits a note that buyer01 sees',
    { timeout: 180_000 },
    async () => {
      // The dispatcher hands the issued order to 黄磊 (sales01).
      const dispatcher = session.page;
      const desk = await openOrders(dispatcher, 'dispatch01', 'seller_order');
      await assignOrder(dispatcher, card(desk), '黄磊');

      // The salesman accepts it and opens its delivery notes.
      const sales = await session.another();
      const own = await openOrders(sales, 'sales01', 'seller_order');
      await readsStatus(card(own), '已分配');
      await acceptOrder(sales, card(own));
      await readsStatus(card(own), '已接收');
      const notes = await openSellerNotes(sales, card(own));
      await notes.getByText('暂无发货单').waitFor();

      // A new note: the driver, two of the three lines, their quantities and origins.
      await notes.getByRole('button', { name: '新增发货单' }).tap();
      const create = topWindow(sales, 'seller_order_check_create');
      await expect.poll(() => create.locator('.note-line').count()).toBe(3);
      await create.getByRole('button', { name: '保存' }).tap();
      await toast(sales, '请选择驾驶员');
      await create.getByText('驾驶员:').tap();
      await topWindow(sales, 'seller_order_check_driver_select').getByText('郑国栋', { exact: true }).tap();
      await create.locator('.note-form__driver', { hasText: '郑国栋' }).waitFor();
      await create.getByRole('button', { name: '移除第3项' }).tap();
      await answer(sales, '是否确认从清单中移除该物资？');
      await expect.poll(() => create.locator('.note-line').count()).toBe(2);
      const lines = create.locator('.note-line');
      await lines.nth(0).getByLabel('发货数量', { exact: true }).fill('10.50');
      await lines.nth(1).getByLabel('发货数量', { exact: true }).fill('20');
      // The origin is chosen in the bottom sheet picker, as every choice from a list.
      await lines.nth(1).getByLabel('产地/厂家').tap();
      const origins = visible(sales.locator('.van-popup', { has: sales.locator('.van-picker') }));
      await origins.getByText('海螺水泥', { exact: true }).tap();
      await settled(sales);
      await origins.getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => lines.nth(1).getByLabel('产地/厂家').inputValue()).toBe('海螺水泥');
      await sales.screenshot({ path: '/tmp/kq-desk-create.png' });
      // A fading toast (请选择驾驶员) has no contrast to speak of; check once it has gone.
      await visible(sales.locator('.van-toast')).first().waitFor({ state: 'hidden' });
      expect(await axeFaults(sales)).toEqual([]);
      await create.getByRole('button', { name: '保存' }).tap();
      await toast(sales, '保存成功');
      const row = notes.locator('.note-card', { hasText: '编辑中' });
      await row.waitFor();

      // Reopened in the editor, the note is as it was saved; it goes out signed and with the code.
      await row.locator('.note-card__main').tap();
      const edit = topWindow(sales, 'seller_order_check_edit');
      await edit.locator('.note-form__driver', { hasText: '郑国栋' }).waitFor();
      await expect.poll(() => edit.locator('.note-line').count()).toBe(2);
      await expect
        .poll(() => edit.locator('.note-line').nth(0).getByLabel('发货数量', { exact: true }).inputValue())
        .toBe('10.5');
      expect(await edit.locator('.note-line').nth(1).getByLabel('产地/厂家').inputValue()).toBe('海螺水泥');
      await sales.screenshot({ path: '/tmp/kq-desk-edit.png' });
      // The toast of the save is an unnamed dialog to axe; check the screen once it has gone.
      await visible(sales.locator('.van-toast')).first().waitFor({ state: 'hidden' });
      expect(await axeFaults(sales)).toEqual([]);
      await edit.getByRole('button', { name: '提交' }).tap();
      await answer(sales, '是否确认提交发货单？');
      const sign = topWindow(sales, 'sign');
      const confirm = sign.getByRole('button', { name: '确定', exact: true });
      await expect.poll(() => confirm.isEnabled()).toBe(true);
      await scribble(sales, sign.locator('canvas'));
      await confirm.tap();
      await shown(sales).getByText('发货单提交').waitFor();
      await shown(sales)
        .getByText(/验证码已发送,尾号0013/)
        .waitFor();
      await sales.screenshot({ path: '/tmp/kq-desk-code.png' });
      expect(await axeFaults(sales)).toEqual([]);
      await shown(sales)
        .getByLabel('验证码')
        .fill(await session.app.lastCode('sales01'));
      await shown(sales).getByRole('button', { name: '提交', exact: true }).tap();
      await toast(sales, '提交成功');
      await notes.locator('.note-card', { hasText: '已发货' }).waitFor();

      // The buyer finds it among the order's acceptance notes.
      const buyer = await session.another();
      const orders = await openOrders(buyer, 'buyer01', 'buyer_order');
      await orderMenu(buyer, card(orders), '验货单');
      const checks = topWindow(buyer, 'checks');
      await checks.locator('.note-card', { hasText: '已发货' }).waitFor();
      expect(await checks.locator('.note-card').count()).toBe(1);
    },
  );
});
