/*
 * Exercises the approval inbox: which requests its two tabs send, how their rows are drawn and
 * what a tap on a row opens. A test shows the inbox, answers the latest request with rows that
 * usually end in the marker, settles, and reads the pane by its data-tab name. Paging, tab changes
 * and returning to the inbox are told apart by the number of requests sent and by their pageNo,
 * condition and lastTime. The faked clock matters throughout, since lastTime is compared exactly
 * and waits separate one request from a quick repeat of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const INBOX = '/app/approval/findToDoPage.do';
const ID = 'buyer_approval_list';

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't', account: 'buyer01', type: 'buyer' } });
  await s.open('page/buyer/approval/todo_list', ID);
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * One number feeds three ids with different prefixes, so a test can tell which was used: for row 2
 * the approval screen must ask for R2 but embed a page for A2.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  todotaskid: `T${n}`,
  approvalid: `A${n}`,
  approvalresultid: `R${n}`,
  approvaltype: 'oms_order',
  title: `采购订单 ${n}`,
  createdate: '2024-03-01 09:30:00.0',
  finishdate: '2024-03-02T10:00:00.5',
  ...extra,
});
/**
 * A row with this id ends the list: it is not drawn itself, and neither is anything after it.
 */
const marker = { todotaskid: '-1' };

/**
 * Gives each row as "title | date". A missing element would leave its half empty instead of
 * throwing, so the comparison shows what is absent. The pending pane is item_db and the finished
 * one item_yb.
 */
const rowsIn = (tab: string) =>
  [...s.win(ID).el.querySelectorAll<HTMLButtonElement>(`[data-tab="${tab}"] .todo__row`)].map((b) =>
    [b.querySelector('.todo__title'), b.querySelector('.todo__date')]
      .map((e) => e?.textContent?.trim())
      .join(' | '),
  );

describe('approval inbox', () => {
  it('preloads the approval screen and loads the pending tab on a show message', async () => {
    // Opening the inbox alone has already created the approval window, hidden until a row is
    // tapped.
    expect(s.platform.windows.find('approval')?.visible).toBe(false);
    await s.show(ID, {});
    const call = s.http.last(INBOX);
    expect(call.server).toBe('jc');
    // The condition travels as JSON text inside the request, so it is compared as a string, not as
    // an object.
    expect(call.data).toMatchObject({ pageNo: 1, condition: '{"status":"0"}' });
    expect(typeof call.data.lastTime).toBe('number');
    // Two traps sit in this answer: row 3 comes after the marker and must not appear, and the
    // title with tags must come out as literal text. Parsed as markup it would read just x.
    call.respond({ isOk: true, data: [row(1), row(2, { title: '<b>x</b>' }), marker, row(3)] });
    await s.settle();
    expect(rowsIn('item_db')).toEqual(['采购订单 1 | 2024-03-01 09:30:00', '<b>x</b> | 2024-03-01 09:30:00']);
    // Each list item holds the screen's row alone: the tabs hand their row slot through unwrapped.
    const items = s.win(ID).el.querySelectorAll('[data-tab="item_db"] [role="listitem"]');
    expect([...items].map((li) => [...li.childNodes].map((n) => n.nodeName))).toEqual([
      ['BUTTON'],
      ['BUTTON'],
    ]);
  });

  it('a scroll of the tab slider, as focus landing in a pane makes, is undone; a list inside keeps its own', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), row(2), marker] });
    await s.settle();
    const slider = s.win(ID).el.querySelector<HTMLElement>('.van-tabs__track')!;
    const pane = s.win(ID).el.querySelector<HTMLElement>('[data-tab="item_db"]')!;
    // Position and event are set by hand, first on the slider and then on the pane. The slider
    // must jump back from 16 to 0 while the pane keeps its 30, so the undoing may not reach
    // scrolls inside a tab.
    slider.scrollLeft = 16;
    slider.dispatchEvent(new Event('scroll'));
    pane.scrollTop = 30;
    pane.dispatchEvent(new Event('scroll'));
    expect([slider.scrollLeft, pane.scrollTop]).toEqual([0, 30]);
  });

  it('each row is a list item holding its button and nothing beside it', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), row(2), marker] });
    await s.settle();
    const items = s.win(ID).el.querySelectorAll('[data-tab="item_db"] [role="listitem"]');
    expect([...items].map((item) => [...item.childNodes].map((n) => n.nodeName))).toEqual([
      ['BUTTON'],
      ['BUTTON'],
    ]);
  });

  it('the finished tab loads once when reached, with status "1", and shows the finish date', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), marker] });
    await s.settle();
    await s.click(s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')[1]);
    const call = s.http.last(INBOX);
    expect(call.data).toMatchObject({ pageNo: 1, condition: '{"status":"1"}' });
    call.respond({ isOk: true, data: [row(9), marker] });
    await s.settle();
    // For the finish date only the fraction .5 is cut; the T stays as it came.
    expect(rowsIn('item_yb')).toEqual(['采购订单 9 | 2024-03-02T10:00:00']);
    await s.click(s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')[0]);
    await s.click(s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')[1]);
    // The total is one request for each tab; going back and forth between them adds none.
    expect(s.http.to(INBOX)).toHaveLength(2);
  });

  it('a tap opens the approval screen on the row, its server chosen by the type', async () => {
    await s.show(ID, {});
    // Only the second row has the type jc_bid, so the jc server and the /jc/ path below are tied
    // to the row that was tapped.
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), row(2, { approvaltype: 'jc_bid' }), marker] });
    await s.settle();
    const buttons = s.win(ID).el.querySelectorAll<HTMLButtonElement>('.todo__row');
    await s.click(buttons[1]);
    expect(s.win('approval').visible).toBe(true);
    await s.settle(250);
    const result = s.http.last('/app/approval/findResult.do');
    expect(result.server).toBe('jc');
    expect(result.data).toMatchObject({ approvalResultId: 'R2' });
    expect(s.win('approval').children()[0].page).toContain('/jc/app/approval/view.do?approvalid=A2&');
  });

  it('going back to the inbox with isBack keeps its rows without asking again', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), marker] });
    // With four seconds gone, the unchanged count after isBack cannot be put down to a request
    // sent too soon; the plain show message that follows does load again.
    await s.settle(4000);
    await s.show(ID, { isBack: true });
    expect(s.http.to(INBOX)).toHaveLength(1);
    await s.show(ID, {});
    expect(s.http.to(INBOX)).toHaveLength(2);
  });

  it('a pull-down keeps the run it belongs to; the next run starts from the moment that pull-down ended', async () => {
    await s.show(ID, {});
    const first = s.http.last(INBOX);
    // No marker ends this page, so there is a second one to ask for.
    first.respond({ isOk: true, data: [row(1), row(2)] });
    await s.settle(5000);
    // The direction decides the page: up asks for the next one, down starts again at page 1.
    s.win(ID).run('search', '0', 'up');
    await s.settle();
    const second = s.http.last(INBOX);
    expect(second.data).toMatchObject({ pageNo: 2, lastTime: first.data.lastTime });
    second.respond({ isOk: true, data: [row(3), marker] });
    await s.settle(5000);
    s.win(ID).run('search', '0', 'down');
    await s.settle();
    const down = s.http.last(INBOX);
    // The pull-down returns to page 1 but still carries the lastTime of the first load.
    expect(down.data).toMatchObject({ pageNo: 1, lastTime: first.data.lastTime });
    down.respond({ isOk: true, data: [row(4), marker] });
    await s.settle();
    // The faked clock stands still between calls, so this is the exact moment the pull-down ended.
    // Five seconds pass before the next run, which would show up if lastTime were taken when that
    // run starts.
    const endedAt = Date.now();
    expect(rowsIn('item_db')).toEqual(['采购订单 4 | 2024-03-01 09:30:00']);
    await s.settle(5000);
    s.win(ID).run('search', '0', 'down');
    await s.settle();
    expect(s.http.last(INBOX).data.lastTime).toBe(endedAt);
  });

  it('a show message while 已办 is shown reloads 待办 and brings the slider back to it', async () => {
    await s.show(ID, {});
    s.http.last(INBOX).respond({ isOk: true, data: [row(1), marker] });
    await s.settle();
    // A function, so that the tabs are read afresh after each redraw.
    const tabs = () => [...s.win(ID).el.querySelectorAll<HTMLElement>('.van-tab')];
    await s.click(tabs()[1]);
    s.http.last(INBOX).respond({ isOk: true, data: [row(9), marker] });
    await s.settle(4000);
    await s.show(ID, {});
    expect(s.http.last(INBOX).data).toMatchObject({ pageNo: 1, condition: '{"status":"0"}' });
    expect(tabs().map((t) => t.classList.contains('van-tab--active'))).toEqual([true, false]);
    // The reload has not been answered yet, so the pending pane must still be spinning.
    expect(s.win(ID).el.querySelector('[data-tab="item_db"] .kq-pull__spinner')).not.toBeNull();
  });

  // A page whose data is no list cannot be read: the failure is told, as for an answer that is no JSON.
  const unreadable = ['请求失败:parsererror'];
  // The toasts are compared as a whole list, so an extra message fails too. Rows that are not
  // records are passed over in silence, since the data around them is still a list.
  it.each([
    ['a refusal', { isOk: false, errMsg: '登录已失效，请重新登录' }, ['登录已失效，请重新登录']],
    ['data null', { isOk: true, data: null }, unreadable],
    ['data a number', { isOk: true, data: 7 }, unreadable],
    ['data an object', { isOk: true, data: { todotaskid: 'T1' } }, unreadable],
    ['rows that are not records', { isOk: true, data: [null, 3, 'x', marker] }, []],
  ])('%s ends the spinner with no rows and no crash', async (_name, body, toasts) => {
    await s.show(ID, {});
    s.http.last(INBOX).respond(body);
    await s.settle();
    expect(s.win(ID).el.querySelector('[data-tab="item_db"] .kq-pull__spinner')).toBeNull();
    expect(rowsIn('item_db')).toEqual([]);
    expect(s.toasts()).toEqual(toasts);
  });
});
