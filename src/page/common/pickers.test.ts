/*
 * Checks the pickers that other pages open to choose an approval flow or persons. Each test plays
 * the calling page: it opens a picker, shows it with a payload naming the caller and the field to
 * fill, answers the request and reads what is handed back. The person pickers keep their staff
 * between shows, and the multi picker keeps its ticks as well. As the person list draws only the
 * rows in view, the tests on a long staff give its box a height and scroll it by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';
import { listenTo } from '@/test/standIn';

const TEMPLATES = '/app/approval/findApprovalTemplateListByAlias.do';
const EMPLOYEES = '/app/system/findAllEmployees.do';

/**
 * username_py is the field that matters most here: its first letter decides the header and the
 * search looks in it.
 */
const person = (employeeid: string, username: string, username_py: string) => ({
  employeeid,
  username,
  username_py,
});
// Server order: 李 arrives between the two W names, so W has two headers.
const STAFF = [
  person('E1', '王立新', 'wanglixin'),
  person('E2', '李娜', 'lina'),
  person('E3', '吴强', 'wuqiang'),
  person('E4', '王芳', 'Wangfang'),
  person('E5', '1号', '1hao'),
];

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      ['page/common/approval_select', 'page/common/user_select_multi', 'page/common/user_select_single'].map(
        (page) => loadPage(page),
      ),
    ),
  60_000,
);
/**
 * The running test's screen, shared by the helpers below and replaced before each test.
 */
let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

describe('approval-flow picker', () => {
  const ID = 'common_approval_select';
  // The payload comes with the show, and the request, which depends on it, is out within the 50 ms
  // that follow.
  const open = async (payload: Record<string, unknown>) => {
    await s.open('page/common/approval_select', ID);
    await s.show(ID, payload);
    await s.settle(50);
  };
  const rows = () => [...s.win(ID).el.querySelectorAll('.flow-row')].map((r) => r.textContent?.trim());

  it('asks by alias and organisation, treats one answer as the whole list and hands back the tapped flow', async () => {
    // Stands for the page that opened the picker. Its id equals the payload's pageId, which is
    // where the result goes, so it has to be listening before a flow is tapped.
    const edit = listenTo(s, 'order_edit');
    await open({ pageId: 'order_edit', projectOrgCode: '010201', needRefreshDetails: false });
    expect(s.http.last(TEMPLATES).data).toMatchObject({ alias: 'oms_tjdd', orgCode: '010201' });
    // The list is not paged: the request names no page, and the one answer completes it without
    // any end entry.
    expect(s.http.last(TEMPLATES).data).not.toHaveProperty('pageNo');
    s.http.last(TEMPLATES).respond({
      isOk: true,
      data: [
        { templetid: 'T1', tname: '一级审批' },
        { templetid: 'T2', tname: '两级审批' },
      ],
    });
    await s.settle();
    expect(rows()).toEqual(['一级审批', '两级审批']);
    // The list is complete: a pull-up asks nothing more and appends nothing.
    expect(s.win(ID).el.textContent).toContain('没有更多了');
    await s.click(s.win(ID).el.querySelectorAll('.flow-row')[1]);
    await s.settle(300);
    // The server's templetid and tname are handed back as templateId and templateName, next to the
    // caller's pageId.
    expect(edit()[0]).toMatchObject({
      pageId: 'order_edit',
      isOk: true,
      approvalTemplate: { templateId: 'T2', templateName: '两级审批' },
    });
    // This picker is gone after a choice, whereas the multi person picker further down is merely
    // hidden.
    expect(s.platform.windows.find(ID)).toBeNull();
  });

  it('an answer without data leaves an empty list and asks no more', async () => {
    await open({ pageId: 'order_edit', projectOrgCode: 'X' });
    s.http.last(TEMPLATES).respond({ isOk: true });
    // Five seconds of fake time give a repeated request the chance to appear; the count below
    // shows that an answer without data ends the loading.
    await s.settle(5000);
    expect(rows()).toEqual([]);
    expect(s.http.to(TEMPLATES)).toHaveLength(1);
    expect(s.win(ID).el.textContent).toContain('没有可用的审批流');
  });

  it('a refusal shows errMsg', async () => {
    await open({ pageId: 'order_edit' });
    s.http.last(TEMPLATES).respond({ isOk: false, errMsg: '组织不存在' });
    await s.settle();
    expect(s.toasts()).toContain('组织不存在');
  });
});

describe('person pickers', () => {
  // The list draws only the rows it shows: what is in the page is what is shown.
  const shownTexts = (id: string, selector: string) =>
    [...s.win(id).el.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent?.trim());
  const names = (id: string) => shownTexts(id, '.person');
  const headers = (id: string) => shownTexts(id, '.persons__head');
  // Gives null, whatever its type says, when the person's row is not drawn; a test below relies on
  // that.
  const box = (id: string, employeeid: string) =>
    s.win(id).el.querySelector<HTMLInputElement>(`input[value="${employeeid}"]`)!;
  // Setting `checked` from code fires no event, so the change event is sent by hand; without it
  // the picker would not learn of the tick.
  async function tick(id: string, employeeid: string, on = true) {
    const b = box(id, employeeid);
    b.checked = on;
    b.dispatchEvent(new Event('change', { bubbles: true }));
    await s.settle();
  }
  // Answers the staff request straight away, so it suits the first show of a window. A later show
  // sends no request once the staff has loaded.
  async function open(page: string, id: string, payload: Record<string, unknown>) {
    await s.open(page, id);
    await s.show(id, payload);
    s.http.last(EMPLOYEES).respond({ isOk: true, data: STAFF });
    await s.settle();
  }

  it('groups in server order with upper-case letters and "#", filters by pinyin, says 没有数据', async () => {
    await open('page/common/user_select_multi', 'checker', { pageId: 'order_save', _valueId: 'checkers' });
    // A header starts wherever the letter changes in server order: wanglixin gives W, lina gives
    // L, wuqiang and Wangfang share the second W, and 1hao, which begins with no letter, falls
    // under "#". Sorting the staff first would leave a single W.
    expect(headers('checker')).toEqual(['W', 'L', 'W', '#']);
    const letters = [...s.win('checker').el.querySelectorAll('nav[aria-label="字母索引"] button')].map((e) =>
      e.textContent?.trim(),
    );
    expect(letters.slice(0, 3)).toEqual(['A', 'B', 'C']);
    expect(letters).toContain('Z');
    await s.type('checker', '搜索人员', 'wang');
    // "wang" finds wanglixin and Wangfang, so case does not count, and leaves out wuqiang.
    expect(names('checker')).toEqual(['王立新', '王芳']);
    // Both W headers stay although their persons are now neighbours: the groups are formed before
    // the filter, and groups left empty lose their header.
    expect(headers('checker')).toEqual(['W', 'W']);
    await s.type('checker', '搜索人员', 'zzz');
    expect(names('checker')).toEqual([]);
    expect(s.win('checker').el.textContent).toContain('没有数据');
    await s.type('checker', '搜索人员', '');
    expect(names('checker')).toHaveLength(5);
  });

  it('multi: 完成 only above 0, persons in list order, ticks kept between uses', async () => {
    const order = listenTo(s, 'order_save');
    await open('page/common/user_select_multi', 'checker', { pageId: 'order_save', _valueId: 'checkers' });
    // Matched by its beginning, because the number of ticks is added to the label.
    const done = () =>
      [...s.win('checker').el.querySelectorAll<HTMLButtonElement>('header button')].find((b) =>
        b.textContent?.startsWith('完成'),
      )!;
    expect(done().disabled).toBe(true);
    // Ticked in the order E4, E1, E2, with E2 taken off again. Two remain, and they come back as
    // E1 and E4, which is the list's order and not the order of ticking.
    await tick('checker', 'E4');
    await tick('checker', 'E1');
    await tick('checker', 'E2');
    await tick('checker', 'E2', false);
    expect(done().textContent?.trim()).toBe('完成(2)');
    await s.click(done());
    await s.settle(300);
    // The persons arrive under the name given in _valueId, so one picker page can fill different
    // fields.
    expect(order()[0]).toMatchObject({
      pageId: 'order_save',
      isOk: true,
      checkers: [
        { employeeid: 'E1', username: '王立新' },
        { employeeid: 'E4', username: '王芳' },
      ],
    });
    expect(s.win('checker').visible).toBe(false);

    // A second use: the list is not asked again and the ticks are as they were left.
    await s.show('checker', { pageId: 'order_save', _valueId: 'checkers', checkers: [] });
    expect(s.http.to(EMPLOYEES)).toHaveLength(1);
    // The show carried an empty `checkers`, yet the ticks are still there: the picker goes by its
    // own state, not by the caller's list.
    expect(box('checker', 'E1').checked).toBe(true);
    expect(done().textContent?.trim()).toBe('完成(2)');
    await tick('checker', 'E1', false);
    await tick('checker', 'E4', false);
    // With no ticks the number leaves the label and the button is disabled, so an empty choice
    // cannot be handed back.
    expect(done().disabled).toBe(true);
    expect(done().textContent?.trim()).toBe('完成');
  });

  it('single: a tap hands back one person under _valueId; ticks cleared on every show; headers inert', async () => {
    const order = listenTo(s, 'order_edit');
    await open('page/common/user_select_single', 'handlerEmployee', {
      pageId: 'order_edit',
      _valueId: 'handlerEmployee',
    });
    const win = s.win('handlerEmployee').el;
    await s.click(win.querySelector('.persons__head')!);
    await s.settle(300);
    // A header is drawn among the persons but is no choice, so tapping it sends the caller
    // nothing.
    expect(order()).toHaveLength(0);
    const row = [...win.querySelectorAll<HTMLButtonElement>('button.person')].find((b) => b.value === 'E3')!;
    await s.click(row);
    await s.settle(300);
    expect(order()[0]).toMatchObject({ isOk: true, handlerEmployee: { employeeid: 'E3', username: '吴强' } });
    await s.show('handlerEmployee', { pageId: 'order_edit', _valueId: 'handlerEmployee' });
    // Unlike the multi picker, this one forgets the earlier choice at the next show.
    expect(win.querySelectorAll('.person__tick')).toHaveLength(0);
  });

  describe('a staff longer than the screen', () => {
    // 26 groups of 20, A to Z: "员工M7" is mxing7. Headers are 32 px tall and persons 48 px (at
    // 16 px to the rem), so each group takes 992 px and the screen of 480 px shows ten persons.
    const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
    // Makes 520 persons; with the 26 headers the list has 546 rows.
    const LONG = LETTERS.flatMap((l) =>
      Array.from({ length: 20 }, (_, i) =>
        person(`${l}${i + 1}`, `员工${l}${i + 1}`, `${l.toLowerCase()}xing${i + 1}`),
      ),
    );
    const SCREEN = 480;
    const scroller = (id: string) => s.win(id).el.querySelector<HTMLElement>('.kq-vlist')!;
    /** Lays the list's box out as a browser would: its height, then a scroll to `top`. */
    async function scrollTo(id: string, top: number) {
      const el = scroller(id);
      // happy-dom does no layout, so the box would have no height and the list could not tell how
      // many rows fit. The property is configurable so that a later call on the same element can
      // define it again.
      Object.defineProperty(el, 'clientHeight', { value: SCREEN, configurable: true });
      el.scrollTop = top;
      // The scroll event is sent by hand, so the list also redraws when `top` equals the position
      // it already had.
      el.dispatchEvent(new Event('scroll'));
      await s.settle();
    }
    // Each drawn row states the size of the whole list in aria-setsize, headers included, so one
    // row is enough to read it. With no row drawn the result is NaN.
    const rowsInAll = (id: string) =>
      Number(s.win(id).el.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'));
    const letter = (id: string, l: string) =>
      [...s.win(id).el.querySelectorAll<HTMLButtonElement>('nav[aria-label="字母索引"] button')].find(
        (b) => b.textContent?.trim() === l,
      )!;
    // Leaves the list's box without a height. Tests that depend on what fits the screen call
    // scrollTo afterwards.
    async function openLong(page: string, id: string) {
      await s.open(page, id);
      await s.show(id, { pageId: 'order_save', _valueId: id === 'checker' ? 'checkers' : 'handlerEmployee' });
      s.http.last(EMPLOYEES).respond({ isOk: true, data: LONG });
      await s.settle();
    }

    it('draws a screenful; the rest is reached by scrolling and by the letters', async () => {
      await openLong('page/common/user_select_multi', 'checker');
      // Before the box has a height, a first screenful at most, not the 520 persons.
      expect(names('checker').length).toBeLessThan(50);
      expect(names('checker')[0]).toBe('员工A1');
      expect(rowsInAll('checker')).toBe(26 + 520);

      await scrollTo('checker', 0);
      const first = names('checker');
      expect(first.slice(0, 2)).toEqual(['员工A1', '员工A2']);
      // Below the 32 px header 448 px are left, which is nine persons of 48 px and part of a
      // tenth. The upper bound leaves room for some rows drawn beyond the edge.
      expect(first.length).toBeGreaterThanOrEqual(10);
      expect(first.length).toBeLessThan(20);

      // The bottom of the list: Z's last persons, and no A any more.
      await scrollTo('checker', 26 * 992 - SCREEN);
      // The list is 26 * 992 = 25792 px high, so 25312 is the furthest it scrolls with 480 px in
      // view.
      expect(names('checker').at(-1)).toBe('员工Z20');
      expect(headers('checker')).not.toContain('A');

      // A letter brings its group's header to the top.
      await s.click(letter('checker', 'M'));
      // M has twelve groups before it, so its header starts at 12 * 992 = 11904 px.
      expect(scroller('checker').scrollTop).toBe(12 * 992);
      expect(headers('checker')).toContain('M');
      expect(names('checker')).toContain('员工M1');
      expect(names('checker')).not.toContain('员工Z20');
    });

    it('multi: a tick on a row scrolled away and back is kept, and handed back in list order', async () => {
      const order = listenTo(s, 'order_save');
      await openLong('page/common/user_select_multi', 'checker');
      await scrollTo('checker', 0);
      await s.click(letter('checker', 'T'));
      await tick('checker', 'T3');
      await scrollTo('checker', 0);
      // The row has left the DOM, so from here the tick on T3 lives in the picker's state alone.
      expect(box('checker', 'T3')).toBeNull();
      await tick('checker', 'A2');
      await s.click(letter('checker', 'T'));
      expect(box('checker', 'T3').checked).toBe(true);
      // The neighbour is checked too, since a row element reused while scrolling could carry a
      // tick over to the wrong person.
      expect(box('checker', 'T2').checked).toBe(false);
      await s.click(s.button('checker', '完成(2)'));
      await s.settle(300);
      // T3 was ticked first, but A2 stands earlier in the list and so comes first.
      expect(order()[0]).toMatchObject({
        checkers: [
          { employeeid: 'A2', username: '员工A2' },
          { employeeid: 'T3', username: '员工T3' },
        ],
      });
    });

    it('a search over the whole staff: its rows counted, its end and its letters reachable', async () => {
      await openLong('page/common/user_select_multi', 'checker');
      // Scrolls about five groups down, so that the return to the top after the search can be
      // seen.
      await scrollTo('checker', 5000);
      // 1 and 10 to 19 of each letter: 11 persons under each of the 26 headers.
      await s.type('checker', '搜索人员', '1');
      expect(scroller('checker').scrollTop).toBe(0);
      // A header and 11 persons for each of the 26 letters make 312 rows.
      expect(rowsInAll('checker')).toBe(26 * 12);
      expect(names('checker').slice(0, 3)).toEqual(['员工A1', '员工A10', '员工A11']);
      // A group is now 32 + 11 * 48 = 560 px high and the whole list 14560 px, so its furthest
      // position is 14080.
      await scrollTo('checker', 26 * (32 + 11 * 48) - SCREEN);
      expect(names('checker').at(-1)).toBe('员工Z19');
      await s.click(letter('checker', 'M'));
      // The letters aim at the filtered list: M starts at 12 * 560 = 6720 px, not at the 11904 px
      // it has in the full one.
      expect(scroller('checker').scrollTop).toBe(12 * (32 + 11 * 48));
      expect(names('checker')).toContain('员工M1');

      await s.type('checker', '搜索人员', 'Mxing2');
      // The upper-case M still finds mxing2, and mxing20 as well, because a part of the pinyin is
      // enough. With the header that makes the three rows counted below.
      expect(names('checker')).toEqual(['员工M2', '员工M20']);
      expect(headers('checker')).toEqual(['M']);
      expect(rowsInAll('checker')).toBe(3);
    });

    it('single: a person reached by a letter is the one handed back', async () => {
      const order = listenTo(s, 'order_save');
      await openLong('page/common/user_select_single', 'handlerEmployee');
      await scrollTo('handlerEmployee', 0);
      await s.click(letter('handlerEmployee', 'Q'));
      // Q1 lies far below the first screenful, so its row can be found only after the letter has
      // moved the list.
      const row = [...s.win('handlerEmployee').el.querySelectorAll<HTMLButtonElement>('button.person')].find(
        (b) => b.value === 'Q1',
      )!;
      await s.click(row);
      await s.settle(300);
      // The person handed back has to be the one on the tapped row, though the rows drawn changed
      // with the jump.
      expect(order()[0]).toMatchObject({ handlerEmployee: { employeeid: 'Q1', username: '员工Q1' } });
    });
  });

  it('a refused employee list offers to load again; the next show loads again', async () => {
    await s.open('page/common/user_select_multi', 'checker');
    await s.show('checker', { pageId: 'order_save', _valueId: 'checkers' });
    s.http.last(EMPLOYEES).respond({ isOk: false, errMsg: '无权查看' });
    await s.settle();
    expect(s.toasts()).toContain('无权查看');
    expect(s.button('checker', '重新加载')).toBeTruthy();
    await s.settle(3000);
    await s.show('checker', { pageId: 'order_save', _valueId: 'checkers' });
    // A refusal leaves no staff to reuse, so the next show asks again; after a successful load it
    // would not.
    expect(s.http.to(EMPLOYEES)).toHaveLength(2);
  });
});
