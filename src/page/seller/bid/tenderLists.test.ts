/*
 * Opens the buyer's and seller's tender lists, document list and award list on a mounted screen,
 * answers their requests by hand and checks the drawn rows. Each test calls start to mount a
 * session and open a page, then firstPage to let the first request go out and answer it; after
 * that, rowsOf and lineTexts read what was drawn. All tests share the variable s, and a fake clock
 * pinned to NOW decides which deadlines and award periods have passed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { loadPage } from '@/shell/pages';

const NOTICES = '/app/jc/bid/findPage.do';
const DOCS = '/app/jc/doc/findPage.do';
const AWARDS = '/app/jc/doc/findResultPage.do';
/**
 * Follows the real rows in most answers and stands alone in the answer to the pull-up. Where a
 * further page or a reload is to follow, the answers leave it out.
 */
const END = { docid: '-1' };
/**
 * Months count from 0 and the parts are local time, so this is noon on 10 January 2026 in the
 * machine's own zone. The cases below lie close around it: 11:59:59 on that day has passed by one
 * second.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();

const seller = { token: 't1', account: 'contact01', type: 'seller', smType: '0', orgId: 'SUP001' };
const buyer = { token: 't1', account: 'buyer01', type: 'buyer' };

/**
 * Set by start and destroyed after each test, so a test has to call start before it uses any
 * helper below.
 */
let s: Screen;
// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      [
        'page/buyer/bid/list',
        'page/buyer/bid/list_sub',
        'page/buyer/bid/detail',
        'page/seller/bid/list',
        'page/seller/bid/list_sub',
        'page/seller/doc/list',
        'page/seller/doc/list_sub',
        'page/seller/doc/result_list',
        'page/seller/doc/result_list_sub',
      ].map((page) => loadPage(page)),
    ),
  60_000,
);
/**
 * Opens the outer window only and answers nothing. The rows sit in a separate sub-window with its
 * own id, and they come with firstPage.
 */
async function start(session: Record<string, unknown>, page: string, id: string) {
  s = await mountScreen({ session });
  await s.open(page, id);
}
// The clock is faked before start mounts anything, so the timers the screens set are fake ones and
// the date they read is NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Destroying comes first, while the clock is still fake, so timers set under it are cleared under
// it too.
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * Queries the sub-window afresh on every call, so rows drawn by a later answer are seen; an array
 * taken earlier does not change.
 */
const rowsOf = (subId: string) => [
  ...s.win(subId).el.querySelectorAll<HTMLButtonElement>('button.tender-row'),
];
/**
 * Reads spans at two depths only. A span that wraps others gives its joined text first and then
 * each inner text again, which is why a title without a badge turns up twice in the buyer's row.
 */
const lineTexts = (row: HTMLElement) =>
  [...row.querySelectorAll(':scope > span, :scope > span > span')].map((x) => x.textContent?.trim());

/**
 * The list sends its first request only 500 ms after it is ready, so the wait must come before
 * last(path) can find something to answer.
 */
async function firstPage(path: string, data: unknown[]) {
  await s.settle(500);
  s.http.last(path).respond({ isOk: true, data });
  await s.settle();
}

/**
 * An undefined respstate leaves the key out altogether, which differs from sending an empty one;
 * the seller's cases use both. The default deadline lies ten days after NOW, so such a notice is
 * still open.
 */
const notice = (docid: string, respstate?: string, biddeadline: unknown = '2026-01-20 10:00:00') => ({
  docid,
  taskname: `公告${docid}`,
  taskcode: `ZB-${docid}`,
  orgname: '集采中心',
  biddeadline,
  ...(respstate === undefined ? {} : { respstate }),
});

describe('notice lists', () => {
  it("the buyer's list loads notices 500 ms after its sub-page is ready; a tap opens the buyer's detail", async () => {
    await start(buyer, 'page/buyer/bid/list', 'buyer_bid_list');
    const sub = s.win('buyer_bid_list_sub');
    expect(sub.page).toBe('page/buyer/bid/list_sub');
    expect(sub.el.style.top).toBe('90px');
    expect(s.win('buyer_bid_list').el.querySelector('h1')?.textContent).toBe('招标公告');
    // This deadline has a T and a fraction, and both are gone in the drawn line:
    // 2026-01-20T10:00:00.000 becomes 2026-01-20 10:00:00.
    await firstPage(NOTICES, [notice('BID1', undefined, '2026-01-20T10:00:00.000'), END]);
    expect(s.http.last(NOTICES)).toMatchObject({ server: 'jc' });
    expect(s.http.last(NOTICES).data).not.toHaveProperty('type');
    expect(lineTexts(rowsOf('buyer_bid_list_sub')[0])).toEqual([
      '公告BID1',
      '公告BID1',
      '招标编号：ZB-BID1',
      '招标单位：集采中心',
      '截止时间:2026-01-20 10:00:00',
    ]);
    await s.click(rowsOf('buyer_bid_list_sub')[0]);
    await s.settle(210);
    expect(s.win('buyer_bid_detail').page).toBe('page/buyer/bid/detail');
    expect(s.http.last('/app/jc/bid/findById.do').data).toMatchObject({ docId: 'BID1' });
  });

  // The badge follows respstate alone, while the label also looks at the deadline, and a passed
  // deadline wins: state 2 reads 已报名 until 20 January but 已截止 with 9 January. A missing or
  // unreadable deadline counts as not passed.
  it.each([
    // respstate, deadline, badge, highlighted, label, greyed
    [undefined, '2026-01-20 10:00', '未签收', false, '报名中', false],
    ['1', '2026-01-20 10:00', '已签收', true, '报名中', false],
    ['2', '2026-01-20 10:00', '已报名', true, '已报名', false],
    ['3', '2026-01-20 10:00', '结果已签收', true, '已报名', false],
    ['2', '2026-01-09 10:00', '已报名', true, '已截止', true],
    ['1', '2026/01/10 11:59:59', '已签收', true, '已截止', true],
    // A fraction after a point is cut off, so this deadline cannot be read and never passes.
    ['1', '2026.01.09 10:00:00', '已签收', true, '报名中', false],
    ['', '', '未签收', false, '报名中', false],
    ['1', '下周一', '已签收', true, '报名中', false],
  ])("the seller's row for respstate %s, deadline %s", async (state, deadline, badge, on, label, greyed) => {
    await start(seller, 'page/seller/bid/list', 'seller_bid_list');
    // The seller's rows sit under the same window id as the buyer's, so only the page tells the
    // two lists apart.
    expect(s.win('buyer_bid_list_sub').page).toBe('page/seller/bid/list_sub');
    await firstPage(NOTICES, [notice('BID1', state, deadline), END]);
    expect(s.http.last(NOTICES).data).toMatchObject({ type: 'seller', pageNo: 1, condition: '{}' });
    const row = rowsOf('buyer_bid_list_sub')[0];
    const b = row.querySelector('.kq-tender-badge')!;
    expect([b.textContent, b.classList.contains('kq-tender-badge--on')]).toEqual([badge, on]);
    const status = row.querySelector('.tender-row__status')!;
    expect([status.textContent, status.classList.contains('tender-row__status--closed')]).toEqual([
      label,
      greyed,
    ]);
    // The two sides can be equal, null included, only if no link or role=button element lies
    // between the status and its row. The label is therefore no tap target of its own.
    expect(status.closest('a, [role=button]')).toBe(row.closest('a, [role=button]'));
  });

  it('Enter searches with the key and keeps it for pull-ups; an empty key lists all again', async () => {
    await start(seller, 'page/seller/bid/list', 'seller_bid_list');
    await firstPage(NOTICES, [notice('BID1', '1'), notice('BID2', '')]);
    // The key goes into the outer window, yet the request it causes is the sub-window's. The
    // submit event does not bubble, so a listener has to sit on the form itself to catch it.
    const enter = async (key: string) => {
      await s.type('seller_bid_list', '搜索', key);
      s.win('seller_bid_list').el.querySelector('form')!.dispatchEvent(new Event('submit'));
      await s.settle(10);
    };
    await enter('钢筋');
    expect(s.http.last(NOTICES).data).toMatchObject({ pageNo: 1, condition: '{"key":"钢筋"}' });
    s.http.last(NOTICES).respond({ isOk: true, data: [notice('BID2', '')] });
    await s.settle();
    expect(rowsOf('buyer_bid_list_sub')).toHaveLength(1);
    // Pulling up asks for page 2 and must carry the key along; without it, unfiltered rows would
    // be added below the filtered ones.
    s.win('buyer_bid_list_sub').run('search', 'up');
    await s.settle(10);
    expect(s.http.last(NOTICES).data).toMatchObject({ pageNo: 2, condition: '{"key":"钢筋"}' });
    s.http.last(NOTICES).respond({ isOk: true, data: [END] });
    // Past the duplicate guard's window, which would take it for the first load again.
    await s.settle(3000);
    await enter('');
    expect(s.http.last(NOTICES).data).toMatchObject({ pageNo: 1, condition: '{}' });
  });

  it('a refused page toasts and keeps the rows', async () => {
    await start(seller, 'page/seller/bid/list', 'seller_bid_list');
    await firstPage(NOTICES, [notice('BID1', '1')]);
    // Reloading repeats the first load, so it has to wait out the duplicate guard as well.
    await s.settle(3000);
    s.win('buyer_bid_list_sub').run('search', 'down');
    await s.settle(10);
    s.http.last(NOTICES).respond({ isOk: false, errMsg: '仅供应商联系人可以操作' });
    await s.settle();
    expect(s.toasts()).toContain('仅供应商联系人可以操作');
    expect(rowsOf('buyer_bid_list_sub')).toHaveLength(1);
  });
});

describe('document list', () => {
  // State 3 reads 已报名 here, whereas the notice list shows 结果已签收 for it. The empty deadline leaves
  // its label standing with nothing behind it.
  it.each([
    ['', '未签收', false],
    ['1', '已签收', true],
    ['2', '已报名', true],
    ['3', '已报名', true],
  ])('respstate "%s" shows the badge %s and a tap opens the document', async (state, badge, on) => {
    await start(seller, 'page/seller/doc/list', 'seller_doc_list');
    expect(s.win('seller_doc_list').el.querySelector('h1')?.textContent).toBe('招标文件');
    const row = {
      docid: 'DOC1',
      bidname: '文件',
      bidcode: 'WJ1',
      orgname: '集采中心',
      biddeadline: '',
      respstate: state,
    };
    await firstPage(DOCS, [row, END]);
    const drawn = rowsOf('seller_doc_list_sub')[0];
    // Dropping the first entry removes the heading span's joined text, so the badge and the name
    // are compared one by one.
    expect(lineTexts(drawn).slice(1)).toEqual([
      badge,
      '文件',
      '招标编号：WJ1',
      '招标单位：集采中心',
      '截止时间:',
    ]);
    expect(drawn.querySelector('.kq-tender-badge')!.classList.contains('kq-tender-badge--on')).toBe(on);
    await s.click(drawn);
    await s.settle(210);
    expect(s.http.last('/app/jc/doc/findById.do').data).toMatchObject({ docId: 'DOC1', type: 'seller' });
  });
});

describe('award list', () => {
  // The summary travels as JSON text inside the row. A string is passed on untouched, which lets a
  // case send text that does not parse.
  const award = (docid: string, summary: unknown) => ({
    docid,
    title: `公示${docid}`,
    summary: typeof summary === 'string' ? summary : JSON.stringify(summary),
  });
  const period = (startdate: string, enddate?: string) => ({
    tendercode: 'ZB-1',
    companyname: '集采中心',
    startdate,
    ...(enddate === undefined ? {} : { enddate }),
  });

  // An empty refusal means that the tap opens the award. An end day without a time counts in full:
  // 2026-01-10 is still running at noon, though its midnight has passed. A missing end or an
  // unreadable summary counts as expired, the opposite of an unreadable deadline in the notice
  // list.
  it.each([
    [
      'before the period',
      period('2026-01-11 00:00:00', '2026-01-20 00:00:00'),
      '未开始',
      false,
      '尚未进入公示期',
    ],
    ['in the period', period('2026-01-01 00:00:00', '2026-01-20 00:00:00'), '公示中', true, ''],
    ['on an end day given alone', period('2026-01-01', '2026-01-10'), '公示中', true, ''],
    ['after the period', period('2025-12-01 00:00:00', '2026-01-10 11:59:59'), '已过期', false, '公示期已过'],
    ['without an end', period('2026-01-01 00:00:00'), '已过期', false, '公示期已过'],
    ['with an unreadable summary', '{not json', '已过期', false, '公示期已过'],
  ])('an award %s', async (_case, summary, badge, on, refusal) => {
    await start(seller, 'page/seller/doc/result_list', 'seller_doc_result_list');
    expect(s.win('seller_doc_result_list').el.querySelector('h1')?.textContent).toBe('中标公示');
    await firstPage(AWARDS, [award('AWD1', summary), END]);
    const drawn = rowsOf('seller_doc_result_list_sub')[0];
    const b = drawn.querySelector('.kq-tender-badge')!;
    expect([b.textContent, b.classList.contains('kq-tender-badge--on')]).toEqual([badge, on]);
    await s.click(drawn);
    await s.settle(210);
    // Collects every matching request, so that the refused cases can show that none was sent.
    const opened = s.http.to('/app/jc/doc/findResultById.do');
    if (refusal) {
      expect(s.toasts()).toEqual([refusal]);
      expect(opened).toHaveLength(0);
    } else {
      expect(opened.map((c) => c.data.docId)).toEqual(['AWD1']);
    }
  });

  it('draws the number, organisation and period under the title', async () => {
    await start(seller, 'page/seller/doc/result_list', 'seller_doc_result_list');
    await firstPage(AWARDS, [award('AWD1', period('2026-01-01 08:00:00', '2026-01-20T18:00:00.0')), END]);
    // The first three entries are the heading's joined text, the badge and the title; the detail
    // lines start at the fourth.
    expect(lineTexts(rowsOf('seller_doc_result_list_sub')[0]).slice(3)).toEqual([
      '招标编号：ZB-1',
      '招标单位：集采中心',
      '公示期: 2026-01-01 08:00:00 ~ 2026-01-20 18:00:00',
    ]);
    // Read without lineTexts, whose trim would hide the space at the end of the period line.
    expect(rowsOf('seller_doc_result_list_sub')[0].querySelectorAll('.tender-row__line')[2].textContent).toBe(
      '公示期: 2026-01-01 08:00:00 ~ 2026-01-20 18:00:00 ',
    );
  });
});
