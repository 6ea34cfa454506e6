/*
 * Checks the buyer's reminder screens: the board of counts, the list behind an entry and the
 * details page of each kind tried here. Requests are answered by hand under fake timers, so the
 * states between request and answer can be read as well. A reminder's kind, chosen on the board,
 * decides the list's request and the details page that opens. Opening a tender is the longest
 * path: details, then packages, then the opening itself, then details and packages once more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, preloadPages, type Screen } from '@/test/screen';

const COUNTS = '/app/jc/todo/findBuyerCounts.do';
const PAGE = '/app/jc/todo/findBuyerDetailPage.do';
const INFO = '/app/jc/todo/findBuyerDetailInfo.do';
const PACKAGES = '/app/jc/todo/findTenderOpenInfo.do';
const OPEN = '/app/jc/todo/openTender.do';

// These are the pages the tests open, directly or by tapping through from another one.
preloadPages([
  'page/buyer/todo/list',
  'page/buyer/todo/detail_list',
  'page/buyer/todo/detail_list_sub',
  'page/buyer/todo/detail_info_plan',
  'page/buyer/todo/detail_info_evalutor',
  'page/buyer/todo/detail_info_contract',
  'page/buyer/todo/detail_info_openner',
]);

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * Removes all white space so that layout does not matter, and gives the empty text for a missing
 * element. A shown time therefore reads 2025-03-0108:00:00 in the checks.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? '';
const badges = () =>
  [...s.win('buyer_todo_list').el.querySelectorAll('.board__badge')].map((b) => b.textContent);
/**
 * The status element serves loading and failure alike, so this is true after a refusal too,
 * although nothing turns any more.
 */
const spinning = (id: string) => !!s.win(id).el.querySelector('[role="status"]');
/**
 * Reads the last dialog in the document, so one left from an earlier question is not taken for the
 * current one.
 */
const dialogText = () => squash([...document.querySelectorAll('.van-dialog')].pop());

describe('buyer reminder board', () => {
  beforeEach(async () => {
    await s.open('page/buyer/todo/list', 'buyer_todo_list');
  });

  it('reads "..." until the counts arrive, keeps it when refused, and asks again on every show', async () => {
    await s.show('buyer_todo_list');
    expect(s.http.last(COUNTS)).toMatchObject({ server: 'jc', data: {} });
    // All seven entries hold the placeholder. It also outlives a refusal, where a 0 would wrongly
    // say that nothing is waiting.
    expect(badges()).toEqual(Array(7).fill('...'));
    s.http.last(COUNTS).respond({ isOk: false, errMsg: '仅采购方人员可以操作' });
    await s.settle();
    expect(badges()).toEqual(Array(7).fill('...'));
    expect(s.toasts()).toEqual(['仅采购方人员可以操作']);

    await s.settle(3000);
    await s.show('buyer_todo_list');
    expect(s.http.to(COUNTS)).toHaveLength(2);
    s.http.last(COUNTS).respond({
      isOk: true,
      data: { plan: 2, task_my: 0, project: 1, buyer: 3, openner: 1, evalutor: 4, contract: 5 },
    });
    await s.settle();
    // The numbers follow the board's order: plan, task_my, project, buyer, openner, evalutor,
    // contract. A count of 0 is shown as a digit, not as the placeholder.
    expect(badges()).toEqual(['2', '0', '1', '3', '1', '4', '5']);
    // Only a count above zero is an alert.
    const alerts = [...s.win('buyer_todo_list').el.querySelectorAll('.board__badge')].map((b) =>
      b.classList.contains('board__badge--alert'),
    );
    expect(alerts).toEqual([true, false, true, true, true, true, true]);
    expect(squash(s.win('buyer_todo_list').el.querySelector('main'))).toBe(
      '采购工作提醒招标申请2我的任务0招标审批1招标经办3过程开标1过程评标4合同备案5',
    );
  });

  it('an entry opens the list of its kind, which asks for that type and opens details of that kind', async () => {
    // The counts have not been answered in this test, so the button's text still ends in the
    // placeholder.
    await s.click(s.button('buyer_todo_list', '过程评标...'));
    await s.settle(200);
    expect(s.win('buyer_todo_detail_list').visible).toBe(true);
    const sub = s.win('buyer_todo_detail_list_sub');
    expect(sub.parent).toBe(s.win('buyer_todo_detail_list'));
    expect(sub.el.style.top).toBe('45px');
    await s.settle(100);
    const first = s.http.last(PAGE);
    // The word evalutor is the request's type, a key among the counts and part of the page's name,
    // so its spelling has to be the same in all three.
    expect(first.data).toMatchObject({ pageNo: 1, type: 'evalutor' });
    expect(first.data).not.toHaveProperty('condition');
    first.respond({ isOk: true, data: [{ todotaskid: 'T7', title: '钢筋采购评标' }, { todotaskid: '-1' }] });
    await s.settle();
    await s.click(s.button('buyer_todo_detail_list_sub', '钢筋采购评标'));
    await s.settle(300);
    const details = s.win('buyer_todo_detail_info_evalutor');
    expect(details.page).toBe('page/buyer/todo/detail_info_evalutor');
    expect(s.http.last(INFO).data).toMatchObject({ todoId: 'T7' });
  });
});

describe('buyer reminder details', () => {
  // Opens the page of one kind and hands it the reminder's id with the show. The request is left
  // unanswered, so the caller decides between success and refusal.
  async function openDetails(kind: string, todoId = 'T1') {
    const id = `buyer_todo_detail_info_${kind}`;
    await s.open(`page/buyer/todo/detail_info_${kind}`, id);
    await s.show(id, { todoId });
    expect(s.http.last(INFO).data).toMatchObject({ todoId });
    return id;
  }

  it('fills the rows of its kind, dates formatted, and ends with the web edition tip', async () => {
    const id = await openDetails('plan');
    expect(spinning(id)).toBe(true);
    s.http.last(INFO).respond({
      isOk: true,
      data: {
        planname: '二季度钢材',
        plancode: 'JH-01',
        projectname: '城东花园',
        orgname: '城东项目部',
        createname: '王立新',
        createdate: '2025-03-01T08:00:00.000',
      },
    });
    await s.settle();
    expect(spinning(id)).toBe(false);
    const main = s.win(id).el.querySelector('main');
    // The creation time arrives with a "T" and milliseconds and is shown without either. The tip
    // at the end carries the page's own origin, so it is taken from `location` and not written
    // out.
    expect(squash(main)).toBe(
      `基本信息计划名称:二季度钢材计划编号:JH-01项目名称:城东花园需求单位:城东项目部创建人:王立新创建时间:2025-03-0108:00:00` +
        `温馨提示请登录Quenmar系统网页版查看更多信息${location.origin}`,
    );
    // The plan page offers no action, so it has no bar; compare the opening page below.
    expect(s.win(id).el.querySelector('footer')).toBeNull();
  });

  it('a refusal shows only the failure with 重新加载, which asks again; contract contents are markup', async () => {
    const id = await openDetails('contract');
    s.http.last(INFO).respond({ isOk: false, errMsg: '提醒不存在' });
    await s.settle();
    expect(s.toasts()).toEqual(['提醒不存在']);
    expect(spinning(id)).toBe(true);
    const status = s.win(id).el.querySelector('[role="status"]')!;
    expect(status.textContent).toContain('加载失败');
    // The failure text takes the place of the loading icon inside the same status element.
    expect(status.querySelector('.van-loading')).toBeNull();
    await s.settle(3000);
    await s.click(s.button(id, '重新加载'));
    expect(s.http.to(INFO)).toHaveLength(2);
    s.http.last(INFO).respond({
      isOk: true,
      data: { contractname: '钢材合同', content: '<p>第一条 条款</p>' },
    });
    await s.settle();
    const main = s.win(id).el.querySelector('main')!;
    expect(squash(main)).toContain('合同名称:钢材合同');
    // Handed to the sanitised rich text; what it draws, and that hostile markup stays inert, is shown
    // in Chromium: happy-dom's node iterator cannot carry the sanitiser.
    expect(main.querySelector('#todo-info-html')?.textContent).toBe('合同内容');
    expect(main.querySelector('.kq-rich')).not.toBeNull();
  });

  describe('tender opening', () => {
    // Read anew on every use, since the buttons change with each load of the packages.
    const bar = (id: string) => [...s.win(id).el.querySelectorAll<HTMLButtonElement>('footer button')];
    const barState = (id: string) => bar(id).map((b) => [b.textContent?.trim(), b.disabled]);

    // Loads a tender in two steps that cannot be swapped: the details bring the tender id, and the
    // packages are asked for by that id. The page still counts as loading between the two answers.
    // Before the first answer the bar holds a single disabled 开标.
    async function openTender(packages: unknown[]) {
      const id = await openDetails('openner');
      expect(barState(id)).toEqual([['开标', true]]);
      s.http.last(INFO).respond({ isOk: true, data: { tendername: '钢筋采购', tenderid: 'TD1' } });
      await s.settle();
      expect(spinning(id)).toBe(true);
      expect(s.http.last(PACKAGES).data).toMatchObject({ tenderId: 'TD1' });
      s.http.last(PACKAGES).respond({ isOk: true, data: packages });
      await s.settle();
      return id;
    }

    it('shows one button per package, opened ones in the done look, and keeps the content clear of the bar', async () => {
      const id = await openTender([
        { openpart: 'TD1-1', hasopen: '1' },
        { openpart: 'TD1-2', hasopen: '0' },
      ]);
      expect(spinning(id)).toBe(false);
      expect(barState(id)).toEqual([
        ['标包1：已开标', false],
        ['标包2：开标', false],
      ]);
      expect(bar(id).map((b) => b.classList.contains('todo-info__open--done'))).toEqual([true, false]);
      // The content's bottom padding grows with the buttons so that the bar does not cover the
      // last rows: 110 px for two buttons here and 50 px for none in the next test, which fits 30
      // px for each button.
      expect(s.win(id).el.querySelector<HTMLElement>('main')!.style.paddingBottom).toBe('110px');
    });

    it('a tender without packages leaves no button in the bar', async () => {
      const id = await openTender([]);
      expect(bar(id)).toHaveLength(0);
      expect(s.win(id).el.querySelector<HTMLElement>('main')!.style.paddingBottom).toBe('50px');
    });

    it('opens a package after 是, with every button waiting, then loads details and packages again', async () => {
      const id = await openTender([
        { openpart: 'TD1-1', hasopen: '1' },
        { openpart: 'TD1-2', hasopen: '0' },
      ]);
      await s.click(bar(id)[1]);
      expect(dialogText()).toContain('系统提醒');
      expect(dialogText()).toContain('是否确认开标？');
      await s.answerDialog('是');
      expect(s.http.last(OPEN).data).toMatchObject({ tenderId: 'TD1', openPart: 'TD1-2' });
      // All the buttons wait, not just the tapped one, so no second opening can start while this
      // one is unanswered.
      expect(bar(id).every((b) => b.disabled)).toBe(true);
      s.http.last(OPEN).respond({ isOk: true });
      await s.settle();
      expect(s.toasts()).toEqual(['开标成功']);
      // Success starts the whole load again, so the page is back to loading until both the details
      // and the packages have arrived.
      expect(spinning(id)).toBe(true);
      // The same request as the first load, within the duplicate window, but the opening outdated
      // it: sent at once.
      expect(s.http.to(INFO)).toHaveLength(2);
      s.http.last(INFO).respond({ isOk: true, data: { tendername: '钢筋采购', tenderid: 'TD1' } });
      await s.settle();
      s.http.last(PACKAGES).respond({ isOk: true, data: [{ openpart: 'TD1-2', hasopen: '1' }] });
      await s.settle();
      // The only package left in the answer is still number 2: the number comes from the end of
      // openpart, not from the place in the list.
      expect(barState(id)).toEqual([['标包2：已开标', false]]);
    });

    it('an opened package asks too; a refusal brings the buttons back, 否 sends nothing', async () => {
      const id = await openTender([{ openpart: 'TD1-1', hasopen: '1' }]);
      // An opened package differs in label and look but can still be tapped, and it goes through
      // the same question.
      await s.click(bar(id)[0]);
      await s.answerDialog('否');
      // After 否 nothing has been sent, so the request answered below comes from the second tap.
      expect(s.http.to(OPEN)).toHaveLength(0);
      await s.click(bar(id)[0]);
      await s.answerDialog('是');
      s.http.last(OPEN).respond({ isOk: false, errMsg: '无开标权限' });
      await s.settle();
      expect(s.toasts()).toEqual(['无开标权限']);
      expect(barState(id)).toEqual([['标包1：已开标', false]]);
      // Just the first load: a refused opening does not read the details again.
      expect(s.http.to(INFO)).toHaveLength(1);
    });
  });
});
