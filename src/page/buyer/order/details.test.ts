import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const PAGE = '/app/oms/order/findDetailPage.do';
/**
 * Two no-break spaces, as orderLine.ts puts them around the order quantity. Card values are
 * compared character by character, so ordinary blanks in the expected text would fail.
 */
const NB2 = '\u00a0\u00a0';
/**
 * A row with this id closes the list: rows behind it are not drawn and no further page is
 * requested.
 */
const END = { orderdetailid: '-1' };

let s: Screen;
beforeEach(async () => {
  // Fake time starts before the screen is mounted, so timers set during mounting are already under
  // the test's control.
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
  await s.open('page/buyer/order/details', 'details');
  await s.settle();
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/** Every drawn line card as label → shown value. */
function cards(): Record<string, string>[] {
  return [...s.win('details_sub').el.querySelectorAll('article.line')].map((card) =>
    Object.fromEntries(
      [...card.querySelectorAll('dt')].map((label) => [
        label.textContent?.trim() ?? '',
        label.nextElementSibling?.textContent?.trim() ?? '',
      ]),
    ),
  );
}
/** Shows the screen for an order and lets the message reach the sub-page's operation. */
async function showOrder(orderId: string) {
  await s.show('details', { orderId });
  await s.settle(10);
}
const names = () => cards().map((c) => c['材料名称']);
const line = (id: string, more: Record<string, unknown> = {}) => ({
  orderdetailid: id,
  materialname: id,
  ...more,
});

describe('order lines screen', () => {
  it('asks for page 1 of the shown order with only pageNo and orderId, under the sub-page', async () => {
    expect(s.win('details_sub').parent).toBe(s.win('details'));
    await showOrder('O1');
    const call = s.http.last(PAGE);
    expect(call.server).toBe('oms');
    expect(call.data).toMatchObject({ pageNo: 1, orderId: 'O1' });
    expect(call.data).not.toHaveProperty('lastTime');
    expect(call.data).not.toHaveProperty('condition');
  });

  it('draws the five labelled read-only values of each line; an empty one reads — beside its label', async () => {
    await showOrder('O1');
    s.http.last(PAGE).respond({
      isOk: true,
      data: [
        {
          orderdetailid: 'L1',
          materialname: '螺纹钢',
          specification: 'HRB400 Φ12',
          totalquantity: '3.5',
          orderquantity: '10',
          unit: '吨',
          enterdate: '2024-03-01 08:00:00.0',
          factoryname: '沙钢',
          extdata: { place: '江苏' },
        },
        {
          orderdetailid: 'L2',
          materialname: '水泥',
          orderquantity: '20',
          unit: '吨',
          factoryname: '',
          extdata: { place: '安徽' },
        },
        {
          orderdetailid: 'L3',
          materialname: '砂',
          totalquantity: '',
          orderquantity: '8',
          unit: '方',
          extdata: null,
        },
        END,
      ],
    });
    await s.settle();
    // The first line shows 3.5 of 10. The second has no totalquantity and the third an empty one,
    // and both read 0. An empty factoryname falls back to extdata.place (安徽); with extdata null
    // nothing is left and the dash shows.
    expect(cards()).toEqual([
      {
        材料名称: '螺纹钢',
        规格型号: 'HRB400 Φ12',
        订单数量: `3.5${NB2}/10${NB2}吨`,
        进场时间: '2024-03-01',
        '产地/厂家': '沙钢',
      },
      { 材料名称: '水泥', 规格型号: '—', 订单数量: `0${NB2}/20${NB2}吨`, 进场时间: '—', '产地/厂家': '安徽' },
      { 材料名称: '砂', 规格型号: '—', 订单数量: `0${NB2}/8${NB2}方`, 进场时间: '—', '产地/厂家': '—' },
    ]);
    // What a person reads: each label once, then its value; nothing on the card can be typed in.
    const text = s.win('details_sub').el.querySelectorAll('article.line')[2].textContent ?? '';
    // In JavaScript \s also matches the no-break space, so the third line's quantity shrinks to
    // 0/8方 here.
    expect(text.replace(/\s+/g, '')).toBe('材料名称砂规格型号—订单数量0/8方进场时间—产地/厂家—');
    expect(s.win('details_sub').el.querySelectorAll('input, textarea')).toHaveLength(0);
  });

  it("a second order's show clears the first order's rows before its page 1 arrives", async () => {
    await showOrder('O1');
    s.http.last(PAGE).respond({ isOk: true, data: [line('A1'), line('A2'), END] });
    await s.settle();
    expect(names()).toEqual(['A1', 'A2']);

    await showOrder('O2');
    const second = s.http.last(PAGE);
    expect(second.data).toMatchObject({ pageNo: 1, orderId: 'O2' });
    // With the second request still open, the empty list below can only come from showing O2, not
    // from an answer.
    expect(second.settled).toBe(false);
    expect(names()).toEqual([]);
    second.respond({ isOk: true, data: [line('B1'), END] });
    await s.settle();
    expect(names()).toEqual(['B1']);
  });

  it('pages to the end, then a pull-down reloads page 1 and pull-ups page on again', async () => {
    const sub = s.win('details_sub');
    await showOrder('O1');
    s.http.last(PAGE).respond({ isOk: true, data: [line('P1')] });
    await s.settle();
    sub.run('search', 'up');
    await s.settle();
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 2, orderId: 'O1' });
    s.http.last(PAGE).respond({ isOk: true, data: [line('P2'), END, line('after the marker')] });
    await s.settle();
    expect(names()).toEqual(['P1', 'P2']);

    sub.run('search', 'up');
    await s.settle();
    // Still two requests: the marker on page 2 has closed the list, so this pull-up asks for
    // nothing.
    expect(s.http.to(PAGE)).toHaveLength(2);

    // The pull-down repeats the very first request (page 1 of O1), so the 3000 ms in which a
    // repeat counts as a duplicate must pass first.
    await s.settle(3000);
    sub.run('search', 'down');
    await s.settle();
    expect(s.http.to(PAGE)).toHaveLength(3);
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 1, orderId: 'O1' });
    s.http.last(PAGE).respond({ isOk: true, data: [line('N1')] });
    await s.settle();
    expect(names()).toEqual(['N1']);

    // N1 came without the marker, so the list is open again and paging goes on from 1 to 2.
    sub.run('search', 'up');
    await s.settle();
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 2 });
    s.http.last(PAGE).respond({ isOk: true, data: [line('N2'), END] });
    await s.settle();
    expect(names()).toEqual(['N1', 'N2']);
  });

  it('loads nothing before an order is named', async () => {
    await s.settle(1000);
    s.win('details_sub').run('search', 'up');
    await s.settle(1000);
    expect(s.http.to(PAGE)).toHaveLength(0);
  });
});
