/*
 * Drives the buyer's supplier lookup, a window with a search box over a sub-window that holds the
 * rows. Every test starts with the page just opened and its first request still to come, then
 * moves fake time, answers by hand and checks the rows and the requests that follow. Much rests on
 * what the list remembers between requests: the page reached, lastTime and whether the end has
 * come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const PAGE = '/app/system/findSupplierPage.do';
/**
 * An entry with this id closes the list: it draws no row, and a pull-up after it sends no request.
 */
const END = { supplierid: '-1' };
const row = (id: string) => ({
  supplierid: id,
  suppliername: `供应商${id}`,
  address: `地址${id}`,
  primarybusiness: `业务${id}`,
});

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
  await s.open('page/buyer/supplier/list', 'supplier_list');
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const sub = () => s.win('buyer_supplier_list_sub');
const rows = () => [...sub().el.querySelectorAll<HTMLButtonElement>('button.supplier-row')];
/**
 * One array of lines per row, so a single comparison checks the order of rows and of the lines
 * within them.
 */
const texts = () => rows().map((r) => [...r.querySelectorAll('span > span')].map((x) => x.textContent));

/**
 * Waits out the 500 ms before the first request; without that wait there would be nothing to
 * answer.
 */
async function firstPage(data: unknown[]) {
  await s.settle(500);
  s.http.last(PAGE).respond({ isOk: true, data });
  await s.settle();
}

async function enter(key: string) {
  await s.type('supplier_list', '搜索', key);
  const input = s.win('supplier_list').el.querySelector('input')!;
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await s.settle(10);
}

describe('supplier lookup', () => {
  it('loads page 1 under the search box 500 ms after the sub-page is ready, then pages on', async () => {
    expect(sub().parent).toBe(s.win('supplier_list'));
    expect(sub().el.style.top).toBe('90px');
    await s.settle(400);
    expect(s.http.to(PAGE)).toHaveLength(0);
    await firstPage([row('S1'), row('S2')]);
    const first = s.http.to(PAGE)[0];
    expect(first.server).toBe('oms');
    expect(first.data).toMatchObject({ pageNo: 1, condition: '{}' });
    expect(texts()).toEqual([
      ['供应商S1', '地址:地址S1', '经营范围:业务S1'],
      ['供应商S2', '地址:地址S2', '经营范围:业务S2'],
    ]);
    // A pull-up asks for page 2 and repeats the first request's lastTime.
    sub().run('search', 'up', '');
    await s.settle(10);
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 2, lastTime: first.data.lastTime });
  });

  it('Enter in the search box starts over with the key; no match empties the list and a pull-up sends nothing', async () => {
    await firstPage([row('S1')]);
    await enter('不存在');
    const search = s.http.last(PAGE);
    expect(search.data).toMatchObject({ pageNo: 1, condition: JSON.stringify({ key: '不存在' }) });
    search.respond({ isOk: true, data: [END] });
    await s.settle();
    expect(rows()).toHaveLength(0);
    expect(sub().el.textContent).toContain('没有找到供应商');
    sub().run('search', 'up', '不存在');
    await s.settle(10);
    // The two are the opening page and the search; the pull-up added none, because the end entry
    // had closed the list.
    expect(s.http.to(PAGE)).toHaveLength(2);
  });

  it('a refused search toasts and keeps the rows', async () => {
    await firstPage([row('S1')]);
    await enter('钢');
    s.http.last(PAGE).respond({ isOk: false, errMsg: '仅采购方人员可以操作' });
    await s.settle();
    expect(s.toasts()).toEqual(['仅采购方人员可以操作']);
    expect(rows()).toHaveLength(1);
  });

  it('each tap opens a fresh supplier card in place of the last and sends it the supplier 200 ms later', async () => {
    await firstPage([row('S1'), row('S2'), END]);
    await s.click(rows()[0]);
    await s.settle(210);
    const first = s.win('supplier');
    s.platform.windows.back();
    await s.settle();
    await s.click(rows()[1]);
    await s.settle(210);
    const cards = s.platform.windows.all().filter((w) => w.id === 'supplier');
    // One card is left and it is not the earlier object, so the second tap built a new window and
    // did not reuse the one showing S1.
    expect(cards).toHaveLength(1);
    expect(cards[0]).not.toBe(first);
    expect(cards[0].page === 'page/common/supplier' && cards[0].visible).toBe(true);
    expect(s.http.to('/app/system/supplierDetail.do').map((c) => c.data.supplierId)).toEqual(['S1', 'S2']);
  });
});
