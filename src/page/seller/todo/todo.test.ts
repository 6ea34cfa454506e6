/*
 * Takes a supplier contact through the reminder screens: a board with counts, a list per kind, and
 * detail forms where messages are signed for. Row data flows downward: the list passes its record
 * to a form, which uses the ids and types in it to load the content, and signing loads that
 * content again. tenderRow builds such records, and each test answers the pending calls itself.
 * The clock is set to NOW, because badges and expired replies depend on comparing deadlines with
 * the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, preloadPages, type Screen } from '@/test/screen';

const COUNTS = '/app/jc/todo/findSellerCounts.do';
const PAGE = '/app/jc/todo/findSellerDetailPage.do';
const INFO = '/app/jc/todo/findSellerDetailInfo.do';
const RECEIVE = '/app/jc/todo/sellerReceive.do';

// The tests' clock: 2026-01-05 10:00 local time.
const NOW = new Date(2026, 0, 5, 10, 0, 0).getTime();
/**
 * Four days after NOW, while PAST lies three days before it. Moving NOW beyond either date changes
 * the badges the rows get.
 */
const AHEAD = '2026-01-09 10:00:00';
const PAST = '2026-01-02 10:00:00';

preloadPages([
  'page/seller/todo/list',
  'page/seller/todo/detail_list',
  'page/seller/todo/detail_list_sub',
  'page/seller/todo/detail_info_ggbg',
  'page/seller/todo/detail_info_ggdyhf',
  'page/seller/todo/detail_info_zbbg',
  'page/seller/todo/detail_info_zbjg',
  'page/seller/todo/detail_info_zsjg',
]);

let s: Screen;
beforeEach(async () => {
  // Passing now also fixes Date, not just the timers; with the real date, AHEAD would come to lie
  // in the past.
  vi.useFakeTimers({ now: NOW });
  s = await mountScreen({ session: { token: 't1', account: 'contact01', type: 'seller', smType: '0' } });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * Whitespace is dropped, so texts compare regardless of layout and dates lose their space:
 * '2026-01-09 10:00:00' becomes '2026-01-0910:00:00'. A missing element gives an empty string.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * The result form puts its empty notice under the same role, so true there does not by itself mean
 * that a load is running.
 */
const spinning = (id: string) => !!s.win(id).el.querySelector('[role="status"]');
const dialogText = () => squash([...document.querySelectorAll('.van-dialog')].pop());

/**
 * By default one of two messages is signed (respcount 1 of intercount 2) and the deadline is
 * ahead, which gives 未签收 in the list. Extra fields win over these.
 */
function tenderRow(bidid: string, extra: Record<string, unknown> = {}) {
  return {
    bidid,
    bidname: `${bidid}招标`,
    bidcode: `ZB-${bidid}`,
    orgname: '集采中心',
    biddeadline: AHEAD,
    intercount: '2',
    respcount: '1',
    resultreceive: '0',
    docid: `D-${bidid}`,
    publishtype: '1',
    intetype: '1',
    respid: `R-${bidid}`,
    ...extra,
  };
}

describe('supplier reminder board', () => {
  it('shows the six kinds in two groups with "..." until the counts arrive', async () => {
    await s.open('page/seller/todo/list', 'seller_todo_list');
    await s.show('seller_todo_list');
    const groups = () =>
      [...s.win('seller_todo_list').el.querySelectorAll('.board__group')].map((g) => squash(g));
    expect(groups()).toEqual([
      '公告变更...公告答疑回复...资审结果...',
      '招标变更...招标答疑回复...招标结果...',
    ]);
    s.http
      .last(COUNTS)
      .respond({ isOk: true, data: { ggbg: 1, ggdyhf: 0, zsjg: 2, zbbg: 3, zbdyhf: 0, zbjg: 1 } });
    await s.settle();
    expect(groups()).toEqual(['公告变更1公告答疑回复0资审结果2', '招标变更3招标答疑回复0招标结果1']);
    await s.click(s.button('seller_todo_list', '资审结果2'));
    await s.settle(300);
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 1, type: 'zsjg' });
  });
});

describe('supplier reminder list', () => {
  const SUB = 'seller_todo_detail_list_sub';
  const rows = () => [...s.win(SUB).el.querySelectorAll('.tender-row')];
  const badge = (row: Element) => row.querySelector('.kq-tender-badge')!;

  async function openList(type: string) {
    await s.open('page/seller/todo/detail_list', 'seller_todo_detail_list');
    await s.show('seller_todo_detail_list', { type });
    await s.settle(100);
    expect(s.http.last(PAGE).data).toMatchObject({ pageNo: 1, type });
  }

  it('draws each row with its badge, number, organisation and deadline', async () => {
    await openList('ggbg');
    s.http.last(PAGE).respond({
      isOk: true,
      data: [
        tenderRow('B1'),
        tenderRow('B2', { respcount: '2' }),
        tenderRow('B3', { respcount: '2', biddeadline: PAST }),
        tenderRow('B4', { biddeadline: PAST }),
        tenderRow('B5', { biddeadline: '' }),
        { bidid: '-1' },
      ],
    });
    await s.settle();
    // A past deadline takes over the text but not the class: B3 and B4 both read 已截止, yet B3 has
    // the on class because its counts match, 2 of 2, and B4 with 1 of 2 does not. The empty
    // deadline of B5 counts as still open.
    expect(
      rows().map((r) => [badge(r).textContent, badge(r).classList.contains('kq-tender-badge--on')]),
    ).toEqual([
      ['未签收', false],
      ['已签收', true],
      ['已截止', true],
      ['已截止', false],
      ['未签收', false],
    ]);
    expect(squash(rows()[0])).toBe(
      '未签收B1招标招标编号：ZB-B1招标单位：集采中心截止时间:2026-01-0910:00:00',
    );
  });

  // Both rows are past their deadline, yet neither reads 已截止: resultreceive decides here, '1' for
  // signed and '0' for not, even though respcount is the same in both.
  it('a result kind ignores the deadline in its badge', async () => {
    await openList('zbjg');
    s.http.last(PAGE).respond({
      isOk: true,
      data: [
        tenderRow('B1', { biddeadline: PAST, resultreceive: '1' }),
        tenderRow('B2', { biddeadline: PAST }),
        { bidid: '-1' },
      ],
    });
    await s.settle();
    expect(rows().map((r) => badge(r).textContent)).toEqual(['已签收', '未签收']);
  });

  it('a tap sends the drawn row’s whole record; a refused pull-down keeps the rows and their records', async () => {
    await openList('ggbg');
    s.http.last(PAGE).respond({ isOk: true, data: [tenderRow('B1'), { bidid: '-1' }] });
    await s.settle();
    await s.settle(3000);
    s.win(SUB).run('search', 'down');
    await s.settle();
    s.http.last(PAGE).respond({ isOk: false, errMsg: '系统繁忙' });
    await s.settle();
    expect(s.toasts()).toEqual(['系统繁忙']);
    expect(rows()).toHaveLength(1);
    // The tap comes after the refusal on purpose: row and record must still belong together once a
    // reload has failed.
    await s.click(rows()[0]);
    await s.settle(300);
    expect(s.win('seller_todo_detail_info_ggbg').page).toBe('page/seller/todo/detail_info_ggbg');
    expect(s.http.last(INFO).data).toMatchObject({ bidId: 'B1', publishType: '1', inteType: '1' });
  });
});

describe('supplier reminder details', () => {
  // The row goes in as the show message, in the shape the list hands over on a tap, so a form can
  // be tested without the list.
  async function openDetails(kind: string, row: Record<string, unknown>) {
    const id = `seller_todo_detail_info_${kind}`;
    await s.open(`page/seller/todo/detail_info_${kind}`, id);
    await s.show(id, row);
    return id;
  }
  // The tag tells whether a card can be signed: a BUTTON takes the tap, an ARTICLE is plain text.
  const cards = (id: string) =>
    [...s.win(id).el.querySelectorAll('.seller-info__card')].map((c) => [c.tagName, squash(c)]);
  const bar = (id: string) => s.win(id).el.querySelector('footer');

  it('change form: the tender rows, one card per message, the bar after loading', async () => {
    const id = await openDetails('ggbg', tenderRow('B1'));
    expect(squash(s.win(id).el.querySelector('.seller-info__tender'))).toBe(
      '招标名称:B1招标招标编号:ZB-B1截止日期：2026-01-0910:00:00',
    );
    expect(spinning(id)).toBe(true);
    // This form holds its bar back until the content is there; the result form shows it from the
    // start.
    expect(bar(id)).toBeNull();
    s.http.last(INFO).respond({
      isOk: true,
      data: [
        {
          interid: 'M1',
          hasreceive: '1',
          intecontent: '开标延期',
          createdate: '2026-01-01 09:00:00',
          pid: '0',
        },
        { interid: 'M2', hasreceive: '0', intecontent: '', createdate: '2026-01-02 09:00:00', pid: '0' },
      ],
    });
    await s.settle();
    expect(spinning(id)).toBe(false);
    // hasreceive decides: M1 with '1' shows its text, M2 with '0' shows the prompt and can be
    // tapped.
    expect(cards(id)).toEqual([
      ['ARTICLE', '公告变更开标延期2026-01-0109:00:00'],
      ['BUTTON', '公告变更***请点击签收后查看***2026-01-0209:00:00'],
    ]);
    await s.click(s.button(id, '招标详情'));
    await s.settle(300);
    expect(s.win('seller_bid_detail').page).toBe('page/seller/bid/detail');
  });

  it('signs for a message after 是 and loads again; 否 sends nothing; a refusal reloads too', async () => {
    const id = await openDetails('zbbg', tenderRow('D1', { publishtype: '2' }));
    const unsigned = [{ interid: 'M2', hasreceive: '0', intecontent: '', pid: '0' }];
    s.http.last(INFO).respond({ isOk: true, data: unsigned });
    await s.settle();
    // Looked up again for each tap, because a reload draws the cards anew.
    const card = () => s.win(id).el.querySelector('button.seller-info__card')!;
    await s.click(card());
    expect(dialogText()).toContain('系统提醒');
    expect(dialogText()).toContain('是否确认签收？');
    await s.answerDialog('否');
    expect(s.http.to(RECEIVE)).toHaveLength(0);

    await s.click(card());
    await s.answerDialog('是');
    expect(s.http.last(RECEIVE).data).toMatchObject({ interId: 'M2' });
    s.http.last(RECEIVE).respond({ isOk: false, errMsg: '签收已截止' });
    // Even a refusal is followed by a reload: the count of 2 below is the first load and this one.
    await s.settle(3000);
    expect(s.toasts()).toEqual(['签收已截止']);
    expect(s.http.to(INFO)).toHaveLength(2);
    s.http.last(INFO).respond({ isOk: true, data: unsigned });
    await s.settle();

    await s.click(card());
    await s.answerDialog('是');
    // Taken while the signing is still unanswered, so the extra read can be traced to its success.
    const reads = s.http.to(INFO).length;
    s.http.last(RECEIVE).respond({ isOk: true });
    await s.settle();
    expect(s.toasts().at(-1)).toBe('签收成功');
    // The signing outdated what was read: the content is asked for again at once.
    expect(s.http.to(INFO)).toHaveLength(reads + 1);
    s.http
      .last(INFO)
      .respond({ isOk: true, data: [{ ...unsigned[0], hasreceive: '1', intecontent: '已修订' }] });
    await s.settle();
    expect(cards(id)).toEqual([['ARTICLE', '公告变更已修订']]);
    // Opens the tender document, not the notice.
    await s.click(s.button(id, '招标详情'));
    await s.settle(300);
    expect(s.win('seller_doc_detail').page).toBe('page/seller/doc/detail');
  });

  it('a lost signing answer shows the failure and loads what the server holds', async () => {
    const id = await openDetails('ggbg', tenderRow('B1'));
    s.http.last(INFO).respond({ isOk: true, data: [{ interid: 'M2', hasreceive: '0', pid: '0' }] });
    await s.settle();
    await s.click(s.win(id).el.querySelector('button.seller-info__card')!);
    await s.answerDialog('是');
    // The transport tries a lost request again a few times before it gives up.
    for (let i = 0; i < 4; i++) {
      // Each round drops the signing request if one is waiting and lets the next try go out. Four
      // rounds are an upper limit: a round without a pending request fails nothing, so the exact
      // number of tries is not pinned.
      s.http
        .pending()
        .find((c) => c.path === RECEIVE)
        ?.fail('abort');
      await s.settle();
    }
    await s.settle(3000);
    expect(s.toasts()).toEqual(['请求失败:abort']);
    expect(s.http.to(INFO)).toHaveLength(2);
    // The second read is left unanswered, so the form is still loading.
    expect(spinning(id)).toBe(true);
  });

  it('questions form: headings from the last question, public answers opened, expired ones inert', async () => {
    const id = await openDetails('ggdyhf', tenderRow('B1', { intetype: '2', biddeadline: PAST }));
    expect(s.http.last(INFO).data).toMatchObject({ inteType: '2' });
    // pid '-1' marks a question; a reply's heading repeats the question last met before it, so the
    // order of the records counts. A2 holds JSON, of which the answer field is drawn, and its
    // ispublic '1' adds 公开 to the heading. A3 is unsigned, but the deadline has passed, so it
    // shows 已过期 and offers no button.
    s.http.last(INFO).respond({
      isOk: true,
      data: [
        { interid: 'Q1', pid: '-1', hasreceive: '0', intecontent: '规格？' },
        { interid: 'A1', pid: 'Q1', hasreceive: '1', intecontent: 'HRB400' },
        { interid: 'Q2', pid: '-1', hasreceive: '0', intecontent: '工期？' },
        { interid: 'A2', pid: 'Q2', hasreceive: '1', ispublic: '1', intecontent: '{"answer":"90天"}' },
        { interid: 'A3', pid: 'Q2', hasreceive: '0', intecontent: '' },
      ],
    });
    await s.settle();
    expect(cards(id)).toEqual([
      ['ARTICLE', '问：规格？'],
      ['ARTICLE', '答规格？：HRB400'],
      ['ARTICLE', '问：工期？'],
      ['ARTICLE', '答工期？(公开)：90天'],
      ['ARTICLE', '答工期？：***已过期***'],
    ]);
  });

  describe('result form', () => {
    it('shows the bar at once; an empty answer says so and offers 重新加载', async () => {
      const id = await openDetails('zsjg', tenderRow('B1', { intetype: '0' }));
      expect(s.http.last(INFO).data).toMatchObject({ bidId: 'B1', inteType: '0' });
      expect(bar(id)).not.toBeNull();
      s.http.last(INFO).respond({ isOk: true, data: [] });
      await s.settle();
      expect(s.toasts()).toEqual(['暂无结果通知']);
      expect(squash(s.win(id).el.querySelector('[role="status"]'))).toBe('暂无结果通知重新加载');
    });

    it('signs for an awaiting result with its response id, then reads the notice', async () => {
      const id = await openDetails('zbjg', tenderRow('D1', { publishtype: '2', intetype: '0' }));
      s.http.last(INFO).respond({ isOk: true, data: [{ resultreceive: '0' }] });
      await s.settle();
      expect(cards(id)).toEqual([['BUTTON', '结果通知***请点击签收后查看***']]);
      await s.click(s.win(id).el.querySelector('button.seller-info__card')!);
      await s.answerDialog('是');
      // The result record carries no message id, so the id sent is 'resp_' plus the row's respid,
      // here R-D1.
      expect(s.http.last(RECEIVE).data).toMatchObject({ interId: 'resp_R-D1' });
      s.http.last(RECEIVE).respond({ isOk: true });
      // After signing, the form reads again; the wait lets that second INFO call go out before it
      // is answered.
      await s.settle(3000);
      s.http.last(INFO).respond({
        isOk: true,
        data: [
          {
            resultreceive: '1',
            suppliername: '华东建材',
            bidname: '钢筋采购',
            bidcode: 'ZB-1',
            winnerstatus: '1',
            publishdate: '2026-01-03 09:00:00',
          },
        ],
      });
      await s.settle();
      // The notice is put together from the record's fields: suppliername opens it, bidcode
      // follows bidname in brackets, and winnerstatus '1' gives 通过.
      expect(cards(id)).toEqual([
        [
          'ARTICLE',
          '结果通知华东建材：经过我单位资审小组评审，钢筋采购[ZB-1]，贵单位招标结果：通过' +
            '资审说明:请登录Quenmar系统查看详情！特此通知。2026-01-0309:00:00',
        ],
      ]);
    });
  });
});
