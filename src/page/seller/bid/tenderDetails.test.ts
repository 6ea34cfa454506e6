/*
 * Tests the detail pages around a tender: the notice for buyer and seller, the seller's document
 * and the award. openDetail mounts a screen, shows the page for document D1 and answers its
 * record, after which the tests read the title, the values and the bar at the bottom. The bar
 * depends on respstate and on the deadline compared with a fixed clock. Registering for a notice
 * and signing a document both close the window and open a new one under the same id, so those
 * tests keep the old window object to tell the two apart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { loadPage } from '@/shell/pages';
import type { Call } from '@/test/scripted';

const NOTICE = '/app/jc/bid/findById.do';
const APPLY = '/app/jc/bid/apply.do';
const DOC = '/app/jc/doc/findById.do';
const SIGN = '/app/jc/doc/sign.do';
const AWARD = '/app/jc/doc/findResultById.do';
/**
 * Months count from 0, so this is noon on 10 January 2026 in local time: after the deadlines on
 * 2026-01-09 and before those on 2026-01-20.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();
/**
 * The orgId matters in the document tests, where SUP001 is the key under which this seller's fee
 * entry is found.
 */
const seller = { token: 't1', account: 'contact01', type: 'seller', smType: '0', orgId: 'SUP001' };

/**
 * An undefined respstate leaves the field out of the record, while '' keeps it with an empty
 * value; the buyer's and the seller's notices use one each. The default deadline is still ahead of
 * NOW, and extra is spread last, so it can add fields or replace them.
 */
const record = (respstate: string | undefined, biddeadline = '2026-01-20 10:00:00', extra = {}) => ({
  taskname: '滨江大厦商品混凝土采购招标公告',
  biddeadline,
  taskcode: 'ZB-1',
  orgname: '集采中心',
  linkman: '孙丽',
  phone: '13900000007',
  content: '<p>招标条件</p>',
  ...(respstate === undefined ? {} : { respstate }),
  ...extra,
});

let s: Screen;
// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      [
        'page/buyer/bid/detail',
        'page/seller/bid/detail',
        'page/seller/doc/detail',
        'page/seller/doc/result_detail',
      ].map((page) => loadPage(page)),
    ),
  60_000,
);
beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before any test mounts its screen, so a page sees NOW from its first
  // comparison with a deadline.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The screen is created in openDetail and not in a hook, so every test has to call openDetail;
  // without it this would act on the screen of an earlier test.
  s.destroy();
  vi.useRealTimers();
});

/** Opens a detail window on `docId` and answers its record. */
async function openDetail(
  page: string,
  id: string,
  answer: unknown,
  session: Record<string, unknown> = seller,
) {
  s = await mountScreen({ session });
  await s.open(page, id);
  await s.show(id, { docId: 'D1' });
  // The address follows from the page path, and the narrower test has to come first:
  // 'page/seller/doc/result_detail' contains '/doc/' as well and would otherwise be looked up
  // under DOC. Paths without '/doc/' belong to notices.
  s.http.last(page.includes('/doc/result') ? AWARD : page.includes('/doc/') ? DOC : NOTICE).respond(answer);
  await s.settle();
}

const view = (id: string) => s.win(id).el;
/**
 * Null means that the page has no bar at all, as opposed to a bar without text.
 */
const barText = (id: string) => view(id).querySelector('.tender-detail__bar')?.textContent?.trim() ?? null;
const values = (id: string) => [...view(id).querySelectorAll('dd')].map((d) => d.textContent?.trim());
/**
 * The old and the reopened detail share one id, so closed windows are left out to count only what
 * is still open.
 */
const detailWindows = (id: string) => s.platform.windows.all().filter((w) => w.id === id && !w.closed);

describe('notice detail', () => {
  it("the buyer's detail shows the notice, the number to dial and the body, and no bar", async () => {
    await openDetail(
      'page/buyer/bid/detail',
      'buyer_bid_detail',
      { isOk: true, data: record(undefined) },
      {
        token: 't1',
        account: 'buyer01',
        type: 'buyer',
      },
    );
    // The buyer's request carries no type, whereas the seller's request for the same address has
    // type 'seller'.
    expect(s.http.last(NOTICE).data).not.toHaveProperty('type');
    const el = view('buyer_bid_detail');
    expect(el.querySelector('h1')?.textContent).toBe('公告详情');
    expect(el.querySelector('h2')?.textContent).toBe('滨江大厦商品混凝土采购招标公告');
    expect(el.textContent).toContain('截止日期：2026-01-20 10:00:00');
    expect([...el.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['基本信息', '招标内容']);
    expect(values('buyer_bid_detail')).toEqual(['ZB-1', '集采中心', '孙丽', '13900000007']);
    expect(el.querySelector('a[href="tel:13900000007"]')).not.toBeNull();
    // The content is '<p>招标条件</p>'; reading the bare text back shows that it was rendered as
    // markup and not printed with its tags.
    expect(el.querySelector('.kq-rich')?.textContent).toBe('招标条件');
    expect(barText('buyer_bid_detail')).toBeNull();
  });

  it('withholds all but the title and deadline until signed for, and offers nothing', async () => {
    await openDetail('page/seller/bid/detail', 'seller_bid_detail', { isOk: true, data: record('') });
    expect(s.http.last(NOTICE).data).toMatchObject({ docId: 'D1', type: 'seller' });
    const el = view('seller_bid_detail');
    expect(el.querySelector('h2')?.textContent).toBe('滨江大厦商品混凝土采购招标公告');
    expect(el.textContent).toContain('截止日期：2026-01-20 10:00:00');
    // The answer holds the usual values, but with an empty respstate the page puts the same notice
    // in place of all four, and of the body further down.
    expect(values('seller_bid_detail')).toEqual(Array(4).fill('【签收后查看】'));
    expect(el.querySelector('.tender-detail__withheld')?.textContent).toBe('【签收后查看】');
    expect(el.querySelector('.kq-rich, a[href^="tel:"]')).toBeNull();
    // No bar here although the deadline is still ahead. Once it has passed, the same empty state
    // does get a bar, with 已截止, as the table below shows.
    expect(barText('seller_bid_detail')).toBeNull();
  });

  // State '2' shows 已报名 even after the deadline, while '3' does so only before it and turns into
  // 已截止 afterwards. State '1' offers the button as long as the deadline has not passed, and an
  // empty deadline counts as not passed.
  it.each([
    // respstate, deadline, what the bar shows, whether it is a button
    ['2', '2026-01-09 10:00:00', '已报名', false],
    ['3', '2026-01-09 10:00:00', '已截止', false],
    ['1', '2026-01-09 10:00:00', '已截止', false],
    ['', '2026-01-09 10:00:00', '已截止', false],
    ['1', '2026-01-20 10:00:00', '报名', true],
    ['1', '', '报名', true],
    ['3', '2026-01-20 10:00:00', '已报名', false],
  ])('respstate "%s" with the deadline "%s" shows %s', async (state, deadline, text, button) => {
    await openDetail('page/seller/bid/detail', 'seller_bid_detail', {
      isOk: true,
      data: record(state, deadline),
    });
    expect(barText('seller_bid_detail')).toBe(text);
    expect(view('seller_bid_detail').querySelectorAll('.tender-detail__bar button')).toHaveLength(
      button ? 1 : 0,
    );
  });

  // Goes through the dialog up to the answer of the registration and returns the window in which
  // it began. That window is fetched before the click, because looking it up by id later would
  // find the reopened one.
  async function register(answer: (call: Call) => void) {
    await openDetail('page/seller/bid/detail', 'seller_bid_detail', { isOk: true, data: record('1') });
    const first = s.win('seller_bid_detail');
    await s.click(s.button('seller_bid_detail', '报名'));
    expect(document.body.textContent).toContain('是否确认报名？');
    await s.answerDialog('是');
    // The button is locked while the registration is on its way, so it cannot be sent twice.
    expect(s.button('seller_bid_detail', '报名').disabled).toBe(true);
    expect(s.http.last(APPLY).data).toMatchObject({ docId: 'D1' });
    answer(s.http.last(APPLY));
    // The old window closes and the new one opens with some delay; 210 ms is long enough for the
    // callers to find both done.
    await s.settle(210);
    return first;
  }

  // All three outcomes reopen the detail, failures included, so the page shows the server's
  // current state afterwards. A lost request builds its toast from the failure reason, here
  // 'error'.
  it.each([
    ['accepted', (c: Call) => c.respond({ isOk: true }), '报名成功'],
    ['refused', (c: Call) => c.respond({ isOk: false, errMsg: '报名已截止' }), '报名已截止'],
    ['lost', (c: Call) => c.fail('error'), '请求失败:error'],
  ])('a registration %s toasts and reopens the detail on the same notice', async (_case, answer, toast) => {
    const first = await register(answer);
    expect(s.toasts()).toContain(toast);
    expect(first.closed).toBe(true);
    const fresh = detailWindows('seller_bid_detail');
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).not.toBe(first);
    // Two requests with the same docId: one from the first window and one from its successor,
    // which must have been given the same notice.
    expect(s.http.to(NOTICE).map((c) => c.data.docId)).toEqual(['D1', 'D1']);
  });

  it('"否" sends nothing and leaves the button active', async () => {
    await openDetail('page/seller/bid/detail', 'seller_bid_detail', { isOk: true, data: record('1') });
    await s.click(s.button('seller_bid_detail', '报名'));
    await s.answerDialog('否');
    expect(s.http.to(APPLY)).toHaveLength(0);
    expect(s.button('seller_bid_detail', '报名').disabled).toBe(false);
  });

  it('a refused detail toasts and shows only the failure with 重新加载', async () => {
    await openDetail('page/seller/bid/detail', 'seller_bid_detail', {
      isOk: false,
      errMsg: '招标公告不存在',
    });
    expect(s.toasts()).toEqual(['招标公告不存在']);
    const el = view('seller_bid_detail');
    // Loading and failure share the status element, so the failure text has to replace the loading
    // text and not join it.
    expect(el.querySelector('[role=status]')?.textContent).toContain('加载失败');
    expect(el.querySelector('[role=status]')?.textContent).not.toContain('加载中...');
    await s.settle(3000);
    await s.click(s.button('seller_bid_detail', '重新加载'));
    s.http.last(NOTICE).respond({ isOk: true, data: record('1') });
    await s.settle();
    // The same window recovers in place: the element fetched before the retry is still the one
    // being read.
    expect(el.querySelector('[role=status]')).toBeNull();
    expect(barText('seller_bid_detail')).toBe('报名');
  });
});

describe('document detail', () => {
  // Leaving out the deadline passes undefined on, which brings in record's default of 2026-01-20,
  // while '' stays an empty deadline. The supplierids field is a JSON text that maps a supplier id
  // to a comma-separated entry.
  const doc = (respstate: string, supplierids: unknown, biddeadline?: string) =>
    record(respstate, biddeadline, { supplierids });

  // Only the first part of the seller's own entry decides: '0,1,1' is unpaid although a 1 follows,
  // and '1,500,2025-12-24' counts for SUP002 but not for SUP001. Text that cannot be parsed and a
  // missing field are treated as unpaid and do not break the page.
  it.each([
    ['unpaid', JSON.stringify({ SUP001: '0,500,' })],
    ['another supplier paid', JSON.stringify({ SUP002: '1,500,2025-12-24' })],
    ['an unreadable entry', '{SUP001: 1'],
    ['no entry at all', undefined],
    ['paid entry not first', JSON.stringify({ SUP001: '0,1,1' })],
  ])('a fee %s: 签收 toasts and sends nothing', async (_case, supplierids) => {
    await openDetail('page/seller/doc/detail', 'seller_doc_detail', {
      isOk: true,
      data: doc('', supplierids),
    });
    expect(s.http.last(DOC).data).toMatchObject({ docId: 'D1', type: 'seller' });
    expect(view('seller_doc_detail').querySelector('h1')?.textContent).toBe('招标文件');
    await s.click(s.button('seller_doc_detail', '签收'));
    expect(s.toasts()).toEqual(['请先缴纳标书费！若已经缴纳，请联系招标方']);
    expect(document.body.textContent).not.toContain('是否确认签收？');
    expect(s.http.to(SIGN)).toHaveLength(0);
    // The button stays usable, so the seller can try again after the toast.
    expect(s.button('seller_doc_detail', '签收').disabled).toBe(false);
  });

  it('with the fee paid, 签收 asks, signs and reopens the document', async () => {
    const ids = JSON.stringify({ SUP001: '1,500,2025-12-24 10:00:00' });
    await openDetail('page/seller/doc/detail', 'seller_doc_detail', { isOk: true, data: doc('', ids) });
    // Kept so that the test can see this very window closed once the document has been reopened.
    const first = s.win('seller_doc_detail');
    await s.click(s.button('seller_doc_detail', '签收'));
    expect(document.body.textContent).toContain('是否确认签收？');
    await s.answerDialog('是');
    expect(s.button('seller_doc_detail', '签收').disabled).toBe(true);
    s.http.last(SIGN).respond({ isOk: true });
    await s.settle(210);
    expect(s.toasts()).toEqual(['签收成功']);
    expect(first.closed).toBe(true);
    // After the reopening, last() is the new window's request. It is answered with state '1',
    // which turns the button into 已签收.
    s.http.last(DOC).respond({ isOk: true, data: doc('1', ids) });
    await s.settle();
    expect(barText('seller_doc_detail')).toBe('已签收');
    expect(values('seller_doc_detail')).toEqual(['ZB-1', '集采中心', '孙丽', '13900000007']);
  });

  it('after a refused signing the reopened document offers 签收 again', async () => {
    // An entry of just '1' is enough to count as paid; the amount and time after it are not
    // needed.
    const ids = JSON.stringify({ SUP001: '1' });
    await openDetail('page/seller/doc/detail', 'seller_doc_detail', { isOk: true, data: doc('', ids) });
    // The refusal is set up before the click, so the signing request needs no answer by hand and
    // the window is already closed when the dialog call returns.
    s.http.when(SIGN, { isOk: false, errMsg: '签收已截止' });
    const win = s.win('seller_doc_detail');
    await s.click(s.button('seller_doc_detail', '签收'));
    await s.answerDialog('是');
    expect(win.closed).toBe(true);
    s.http.last(DOC).respond({ isOk: true, data: doc('', ids) });
    await s.settle();
    expect(s.button('seller_doc_detail', '签收').disabled).toBe(false);
  });

  // State '1' means 已签收 here, where a notice would offer 报名. An empty state offers 签收 unless the
  // deadline has passed, and an empty deadline has not. The last case shows the button although
  // '{}' holds no fee entry, because the fee is checked on the click and not for the display.
  it.each([
    ['1', '2026-01-20 10:00:00', '已签收'],
    ['3', '2026-01-20 10:00:00', '已报名'],
    ['2', '2026-01-09 10:00:00', '已报名'],
    ['', '2026-01-09 10:00:00', '已截止'],
    ['', '', '签收'],
  ])('respstate "%s" with the deadline "%s" shows %s', async (state, deadline, text) => {
    await openDetail('page/seller/doc/detail', 'seller_doc_detail', {
      isOk: true,
      data: doc(state, '{}', deadline),
    });
    expect(barText('seller_doc_detail')).toBe(text);
  });
});

describe('award detail', () => {
  // Both summary and content are JSON texts inside the answer, so the page has to parse them a
  // second time. The two dates are written differently on purpose of the check further down: one
  // with a space, one with a T and milliseconds.
  const award = (ownerlist: unknown, summary: unknown = {}) => ({
    title: '滨江大厦商品混凝土采购中标候选人公示',
    summary: JSON.stringify({
      tendercode: 'ZB-1',
      companyname: '集采中心',
      username: '王立新',
      startdate: '2026-01-03 10:00:00',
      enddate: '2026-01-10T10:00:00.000',
      linkman: '孙丽',
      phone: '13900000007',
      email: 'zb@example.com',
      ...(summary as object),
    }),
    content: JSON.stringify({ ownerlist }),
  });
  const c = (rank: string, name: string) => ({
    candidatewinner: rank,
    suppliername: name,
    itemname: `${name}包`,
  });
  // Pairs each badge with its supplier in document order, so a comparison covers the sorting as
  // well as the wording.
  const shown = () =>
    [...view('seller_doc_result_detail').querySelectorAll('li')].map((li) => [
      li.querySelector('.kq-tender-badge')?.textContent,
      li.querySelector('.award__supplier')?.textContent,
    ]);

  it('shows the title, the fixed note and the basic information from the summary', async () => {
    await openDetail('page/seller/doc/result_detail', 'seller_doc_result_detail', {
      isOk: true,
      data: award([c('1', 'A')]),
    });
    const el = view('seller_doc_result_detail');
    expect(el.querySelector('h1')?.textContent).toBe('公示详情');
    expect(el.querySelector('h2')?.textContent).toBe('滨江大厦商品混凝土采购中标候选人公示');
    expect(el.textContent).toContain(
      '说明：投标人或者其他利害关系人有任何异议，请在公示期内向我司招标中心提出，超出公示期将不予受理。',
    );
    expect([...el.querySelectorAll('dt')].map((d) => d.textContent)).toEqual([
      '招标单位',
      '招标编号',
      '招标人',
      '公示期',
      '联系人',
      '联系电话',
      '邮箱',
    ]);
    // Follows the order of the labels above. Both dates of the period are cut to the day, whatever
    // their notation.
    expect(values('seller_doc_result_detail')).toEqual([
      '集采中心',
      'ZB-1',
      '王立新',
      '2026-01-03 ~ 2026-01-10',
      '孙丽',
      '13900000007',
      'zb@example.com',
    ]);
    // The number is plain text here, unlike on the notice, where it is a link to dial.
    expect(el.querySelector('a[href^="tel:"]')).toBeNull();
    expect(el.querySelector('li')?.textContent).toContain('标包名称:A包');
  });

  // Candidates are sorted by rising rank. Equal ranks come out in reverse of the order given: A
  // before B in the list is shown as B, then A. Rank 10 is written as a word, 第十名, while 12 keeps
  // its digits, 第12名. A value that is not a list gives no entries.
  it.each([
    [
      'ranks 3, 1, 2',
      [c('3', 'C'), c('1', 'A'), c('2', 'B')],
      [
        ['第一名', 'A'],
        ['第二名', 'B'],
        ['第三名', 'C'],
      ],
    ],
    [
      'two ranks 1',
      [c('1', 'A'), c('1', 'B')],
      [
        ['第一名', 'B'],
        ['第一名', 'A'],
      ],
    ],
    [
      'ranks 10 and 12',
      [c('12', 'L'), c('10', 'J')],
      [
        ['第十名', 'J'],
        ['第12名', 'L'],
      ],
    ],
    ['no candidate list', 'nothing', []],
  ])('places candidates by rank: %s', async (_case, list, expected) => {
    await openDetail('page/seller/doc/result_detail', 'seller_doc_result_detail', {
      isOk: true,
      data: award(list),
    });
    expect(shown()).toEqual(expected);
  });

  it('an unreadable summary or content leaves the lines empty instead of failing', async () => {
    await openDetail('page/seller/doc/result_detail', 'seller_doc_result_detail', {
      isOk: true,
      data: { title: 'T', summary: '{oops', content: '<b>x</b>' },
    });
    // All seven lines are still there. The period keeps its separator between two missing dates,
    // and trimming leaves just '~'.
    expect(values('seller_doc_result_detail')).toEqual(['', '', '', '~', '', '', '']);
    expect(shown()).toEqual([]);
  });
});
