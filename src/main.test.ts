/*
 * Drives the home screen from launch to quit on a simulated platform: guide, splash and sign-in,
 * the buyer and seller menus, the role refusals and the back key. Tests get their screen mostly
 * through start, which mounts it into the shared variable s, stubs the device calls and opens the
 * main window. Requests wait in s.http until a test answers them, and time is faked, so a test
 * walks through a sequence of answer, settle and expectation. Session data reaches the screen
 * through the mount options or the $state entry of the local store. The hook after each test
 * destroys s, so a test must have assigned it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload, PlatformWindow } from '@/platform/types';
import { mountScreen, type Screen } from '@/test/screen';

const VALIDATE = '/app/system/validateToken.do';
const VERSION = '/app/system/getVersion.do';

const BUYER = { token: 't1', account: 'buyer01', type: 'buyer', smType: '' };
const seller = (smType: string) => ({ token: 't2', account: 'seller01', type: 'seller', smType });

let s: Screen;
/**
 * Filled by start for each screen it mounts. A test that mounts its own screen leaves the old
 * spies here and must not read them.
 */
let spies: {
  closeSplash: ReturnType<typeof vi.fn>;
  setFullscreen: ReturnType<typeof vi.fn>;
  quit: ReturnType<typeof vi.fn>;
};

// The clock is faked before a screen is mounted, so the timers the screen sets at launch are
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The screen is torn down while the fake clock and the mocks are still in place, so nothing in its
// teardown runs against real timers or real device calls.
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the home screen as a launch would. The spies go on before the main window opens because
 * the launch itself already closes the splash; set later, they would miss that call.
 */
async function start(options: { session?: Record<string, unknown>; guideSeen?: boolean } = {}) {
  s = await mountScreen({ session: options.session });
  const device = s.platform.device;
  spies = {
    closeSplash: vi.spyOn(device, 'closeSplash').mockImplementation(() => undefined) as never,
    setFullscreen: vi.spyOn(device, 'setFullscreen').mockImplementation(() => undefined) as never,
    quit: vi.spyOn(device, 'quit').mockImplementation(() => undefined) as never,
  };
  // Only an explicit false makes a first run. Leaving guideSeen out counts as seen, and the key
  // has to be stored before main opens, since the launch chooses between guide and sign-in by it.
  if (options.guideSeen !== false) s.platform.phoneStore.setItem('lauchFlag', '1');
  await s.open('main', 'main');
}

/**
 * A window that does not exist and one that is hidden both give false, so tests that care about
 * the difference ask find for null instead.
 */
const visible = (id: string) => s.platform.windows.find(id)?.visible === true;
const current = () => s.platform.windows.current()?.id;

/** The messages sent to the window from now on (whether or not its page has loaded). */
function listen(win: PlatformWindow): Array<[string, Payload | undefined]> {
  const seen: Array<[string, Payload | undefined]> = [];
  // The mock takes the place of send, so the recorded messages no longer reach the page.
  vi.spyOn(win, 'send').mockImplementation((name, payload) => seen.push([name, payload]));
  return seen;
}

/** The labels of the visible grid entries of the home screen. */
function gridLabels(): string[] {
  // closest also matches the button itself, so an entry is left out whether it or a group around
  // it carries hidden.
  return [...s.win('main').el.querySelectorAll<HTMLButtonElement>('button.home__entry')]
    .filter((b) => !b.closest('[hidden]'))
    .map((b) => b.textContent?.trim() ?? '');
}

/**
 * Throws on a missing label, so a wrong or renamed tab fails with its name and not with a later
 * null error.
 */
function tab(label: string): HTMLElement {
  const found = [...s.win('main').el.querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (t) => t.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no tab ${label}`);
  return found;
}

const tabLabels = () =>
  [...s.win('main').el.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => t.textContent?.trim());

describe('start', () => {
  it('first run: the guide opens over the splash; sign-in follows within 20 ms of lauchFlag', async () => {
    await start({ guideSeen: false });
    expect(visible('guide')).toBe(true);
    expect(s.platform.windows.find('login')).toBeNull();
    expect(s.http.calls).toHaveLength(0);
    // Nothing but the guide takes the splash away on a first run.
    expect(spies.closeSplash).toHaveBeenCalled();

    // A full second without the flag brings nothing up: time alone does not end the guide.
    await s.settle(1000);
    expect(s.platform.windows.find('login')).toBeNull();
    // The flag is written straight into the store, without touching the guide, so the home screen
    // has to notice the stored value by itself.
    s.platform.phoneStore.setItem('lauchFlag', '1');
    await vi.advanceTimersByTimeAsync(20);
    expect(visible('login')).toBe(true);
  });

  it('the last guide slide ends the guide, stores lauchFlag and brings up sign-in', async () => {
    await start({ guideSeen: false });
    // The last slide's button is in the page from the start, which lets the test click it without
    // moving through the slides. The next test covers the way a user gets there.
    await s.click(s.button('guide', '立即体验'));
    await s.settle(20);
    expect(s.platform.phoneStore.getItem('lauchFlag')).toBeTruthy();
    expect(s.platform.windows.find('guide')).toBeNull();
    expect(current()).toBe('login');
  });

  it('the guide also moves on by taps, for those who cannot swipe', async () => {
    await start({ guideSeen: false });
    // Only the button of the slide in view can be reached.
    const reachable = (label: string) =>
      [...s.win('guide').el.querySelectorAll<HTMLButtonElement>('button')].filter(
        (b) => b.textContent?.trim() === label && b.tabIndex === 0,
      );
    expect(reachable('立即体验')).toEqual([]);
    await s.click(reachable('下一页')[0]);
    await s.settle(100);
    await s.click(reachable('下一页')[0]);
    await s.settle(100);
    // Two taps have reached the last slide: no 下一页 is left there, and the flag is still unset
    // because moving between slides must not count as finishing the guide.
    expect(reachable('下一页')).toEqual([]);
    expect(s.platform.phoneStore.getItem('lauchFlag')).toBeNull();
    await s.click(reachable('立即体验')[0]);
    await s.settle(20);
    expect(current()).toBe('login');
  });

  it('guide seen, no token: the splash closes and sign-in opens at once; the 600 ms timer also fires', async () => {
    await start();
    expect(spies.closeSplash).toHaveBeenCalledTimes(1);
    expect(visible('login')).toBe(true);
    expect(s.platform.windows.find('guide')).toBeNull();
    expect(spies.setFullscreen).not.toHaveBeenCalled();
    // The second closeSplash comes from the timer, which runs although the launch has already
    // closed the splash. Fullscreen is also left only at this point, as the check before the wait
    // shows.
    await s.settle(600);
    expect(spies.closeSplash).toHaveBeenCalledTimes(2);
    expect(spies.setFullscreen).toHaveBeenCalledWith(false);
  });

  // A window that slides in cannot be tapped where it will end up until the slide is over.
  const slidIn = (id: string) => s.win(id).el.classList.contains('kq-anim-pop-in');

  it('signed out at launch, sign-in is the first screen and is there without a slide', async () => {
    await start();
    expect(visible('login')).toBe(true);
    expect(slidIn('login')).toBe(false);
  });

  // The third column is a function because the guide button and the token request it uses exist
  // only after start has run.
  it.each([
    ['after the first-run guide', { guideSeen: false }, () => s.click(s.button('guide', '立即体验'))],
    [
      'over the menu when the stored token is refused',
      { session: BUYER },
      () => s.http.last(VALIDATE).respond({ isOk: false }),
    ],
  ])('sign-in opened %s slides in', async (_, options, bringUp) => {
    await start(options);
    await bringUp();
    await s.settle(20);
    expect(current()).toBe('login');
    expect(slidIn('login')).toBe(true);
  });

  it('a refused token brings up sign-in over the menu of the stored kind', async () => {
    await start({ session: BUYER });
    const call = s.http.last(VALIDATE);
    expect(call.data).toMatchObject({ account: 'buyer01', token: 't1' });
    // The menu does not wait for the answer.
    expect(gridLabels()).toContain('供应商查询');
    call.respond({ isOk: false });
    await s.settle();
    expect(current()).toBe('login');
    // The exact list shows that the refusal leaves the buyer menu as it was, and that 我的, which a
    // screen of unknown kind offers, is not among a buyer's entries.
    expect(gridLabels()).toEqual(['审批', '工作提醒', '订单管理', '价格指数', '招标信息', '供应商查询']);
    // The version is asked for only after an accepted token, so a refusal must leave this list
    // empty.
    expect(s.http.to(VERSION)).toHaveLength(0);
  });

  it('a token check that gets no answer shows the failure toast and keeps the stored menu', async () => {
    await start({ session: BUYER });
    // A failed request is not a refusal: the user gets the toast but is not sent to sign-in, and
    // the version check is skipped as well.
    s.http.last(VALIDATE).fail('error');
    await s.settle(1000);
    expect(s.toasts()).toEqual(['请求失败:error']);
    expect(s.platform.windows.find('login')).toBeNull();
    expect(current()).toBe('main');
    expect(gridLabels()).toContain('供应商查询');
    expect(s.http.to(VERSION)).toHaveLength(0);
  });

  it('an accepted token keeps the menu and checks the version once per run', async () => {
    await start({ session: BUYER });
    // These replies serve requests sent from here on. The token check that start sent is already
    // waiting and is answered by hand below.
    s.http.when(VALIDATE, { isOk: true });
    s.http.when(VERSION, { isOk: true, data: { code: '35', name: '0.0.35' } });
    s.http.last(VALIDATE).respond({ isOk: true });
    await s.settle();
    expect(current()).toBe('main');
    expect(s.http.to(VERSION)).toHaveLength(1);

    // A sign-in runs the start again: the token is checked again, the version is not.
    await s.settle(5000);
    await s.show('main', { login: true });
    await s.settle();
    expect(s.http.to(VALIDATE)).toHaveLength(2);
    expect(s.http.to(VERSION)).toHaveLength(1);
  });

  // Only the boolean true counts as a sign-in. A missing value, the text 'true' and false must not
  // run the start again.
  it.each([[{}], [{ login: 'true' }], [{ login: false }]])(
    'a show message %j changes nothing',
    async (payload) => {
      await start({ session: BUYER });
      s.http.last(VALIDATE).respond({ isOk: true });
      await s.settle(5000);
      // Counted after the wait, so the version request that follows the accepted token is already
      // included and cannot look like an effect of the message.
      const before = s.http.calls.length;
      await s.show('main', payload);
      await s.settle(1000);
      expect(s.http.calls).toHaveLength(before);
    },
  );

  it('a sign-in as a seller replaces the buyer menu', async () => {
    await start({ session: BUYER });
    // Stands in for what a sign-in stores. The menu must follow this entry as soon as the message
    // arrives, as the new token check is still unanswered when the labels are read.
    s.platform.localStore.setItem('$state', JSON.stringify(seller('0')));
    await s.show('main', { login: true });
    expect(gridLabels()).toContain('中标公示');
    expect(tabLabels()).toEqual(['首页', '公开招标', '订单', '设置']);
  });

  it.each([
    ['buyer', BUYER, '订单管理', 'buyer_order'],
    ['seller', seller('13'), '订单管理', 'seller_order'],
  ])('a tap on the menu at once after a %s signs in opens its entry', async (_kind, session, label, id) => {
    await start();
    expect(current()).toBe('login');
    await s.type('login', '请输入账号', String(session.account));
    await s.type('login', '请输入密码', 'pw');
    await s.click(s.button('login', '登录'));
    // The answer carries the session fields themselves, so kind and roles are known before any
    // token check. The seller needs them here: without roles the tap would end in a refusal toast.
    s.http.last('/app/system/login.do').respond({ isOk: true, ...session });
    // Within the first moments, well before the start that the sign-in's message runs.
    await s.settle(50);
    expect(current()).toBe('main');
    await s.click(s.button('main', label));
    expect(s.toasts()).toEqual([]);
    expect(visible(id)).toBe(true);
  });

  it('a fresh home screen hides the buyer items while the kind is unknown', async () => {
    // The session has a token but no type, so the screen can tell neither buyer nor seller.
    await start({ session: { token: 't3', account: 'x' } });
    expect(gridLabels()).not.toContain('供应商查询');
    expect(gridLabels()).toContain('我的');
  });

  it('locks the display upright when the platform is ready', async () => {
    // Mounts its own screen because the lock has to be spied on before main opens, and start
    // offers no place for that between mounting and opening.
    s = await mountScreen();
    const lock = vi.spyOn(s.platform.device, 'lockOrientation').mockImplementation(() => undefined);
    vi.spyOn(s.platform.device, 'closeSplash').mockImplementation(() => undefined);
    await s.open('main', 'main');
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});

// Both launch requests are answered, so each test begins with a quiet home screen. Code 35 equals
// the app's own, which keeps the update dialog from covering the menu.
describe('buyer menu', () => {
  beforeEach(async () => {
    await start({ session: BUYER });
    s.http.last(VALIDATE).respond({ isOk: true });
    await s.settle();
    s.http.last(VERSION).respond({ isOk: true, data: { code: '35' } });
    await s.settle();
  });

  it('entering 订单管理 again and again, left by 返回首页, keeps one list window and no more nodes', async () => {
    s.http.when('/app/oms/order/index.do', {
      isOk: true,
      data: [{ pageBean: { count: 1 } }, { orderid: '9', ordercode: 'PO-9' }, { orderid: '-1' }],
    });
    // Each wait of 600 ms outlasts the message that goes out 200 ms after the window is shown, so
    // no visit leaves work over for the next one.
    const visit = async () => {
      await s.click(s.button('main', '订单管理'));
      await s.settle(600);
      await s.click(s.win('buyer_order').el.querySelector('button[aria-label="返回首页"]')!);
      await s.settle(600);
    };
    // The first visit may create windows and nodes that then stay, so the baseline is taken after
    // it. The eight visits that follow must add nothing.
    await visit();
    const windows = s.platform.windows.all().length;
    const nodes = s.root.querySelectorAll('*').length;
    for (let i = 0; i < 8; i++) await visit();
    expect(s.platform.windows.all().filter((w) => w.id === 'buyer_order')).toHaveLength(1);
    expect(s.platform.windows.all()).toHaveLength(windows);
    expect(s.root.querySelectorAll('*').length).toBe(nodes);
  });

  it('has the tabs 首页 审批 订单 设置', () => {
    expect(tabLabels()).toEqual(['首页', '审批', '订单', '设置']);
  });

  it.each([
    ['价格指数', 'buyer_price_list', 'page/buyer/price/list'],
    ['招标信息', 'buyer_bid_list', 'page/buyer/bid/list'],
    ['供应商查询', 'supplier_list', 'page/buyer/supplier/list'],
  ])('%s opens or reuses %s without a message', async (label, id, page) => {
    await s.click(s.button('main', label));
    const win = s.win(id);
    expect(win.page).toBe(page);
    // Listening starts after the first opening. The 500 ms wait below is longer than the 200 ms
    // after which other entries send their message, so an empty list proves that none was sent.
    const seen = listen(win);
    // The home screen comes back to the front while the screen stays open below it.
    s.win('main').show();
    await s.click(s.button('main', label));
    await s.settle(500);
    expect(s.platform.windows.find(id)).toBe(win);
    expect(win.visible).toBe(true);
    expect(seen).toEqual([]);
  });

  it.each([
    ['grid', '审批', 'buyer_approval_list', 'page/buyer/approval/todo_list'],
    ['tab', '审批', 'buyer_approval_list', 'page/buyer/approval/todo_list'],
    ['grid', '工作提醒', 'buyer_todo_list', 'page/buyer/todo/list'],
    ['grid', '订单管理', 'buyer_order', 'page/buyer/order/index'],
    ['tab', '订单', 'buyer_order', 'page/buyer/order/index'],
    ['tab', '设置', 'my', 'my'],
  ])('%s %s creates %s and sends it {} 200 ms after showing it', async (where, label, id, page) => {
    // May be null or a window that already exists under this id. Either way the tap has to put a
    // new one in its place, unlike the entries of the previous table, which reuse theirs.
    const first = s.platform.windows.find(id);
    await s.click(where === 'grid' ? s.button('main', label) : tab(label));
    const win = s.win(id);
    expect(win).not.toBe(first);
    expect(win.page).toBe(page);
    expect(win.visible).toBe(true);
    const seen = listen(win);
    // 150 ms plus 50 ms make the 200 ms exactly: nothing may arrive after the first wait, and the
    // message must be there after the second.
    await s.settle(150);
    expect(seen).toEqual([]);
    await s.settle(50);
    expect(seen).toEqual([['show', {}]]);
    // A second tap makes another window.
    await s.click(where === 'grid' ? s.button('main', label) : tab(label));
    expect(s.win(id)).not.toBe(win);
  });

  it('the tab 首页 stays selected and opens nothing', async () => {
    const before = s.platform.windows.all().length;
    await s.click(tab('首页'));
    expect(s.platform.windows.all()).toHaveLength(before);
    await s.click(tab('订单'));
    expect(visible('buyer_order')).toBe(true);
    // The other tabs open windows of their own and never become selected, so the home screen still
    // shows 首页 when the user returns to it.
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
  });
});

describe('seller role gates', () => {
  const CONTACT = '您不是供应商联系人，无权操作';
  // A null refusal means the entry must open. Roles are separated by a comma here and run together
  // as '13' in the sign-in test above; 订单管理 opens for both.
  it.each([
    ['招标信息', 'seller_bid_list', CONTACT],
    ['工作提醒', 'seller_todo_list', CONTACT],
    ['招标文件', 'seller_doc_list', CONTACT],
    ['中标公示', 'seller_doc_result_list', CONTACT],
    ['订单管理', 'seller_order', null],
    ['司机', 'seller_user_drivers', null],
    ['月需求计划', 'seller_omsplan_index', null],
    ['业务员', 'seller_user_ops', null],
    ['我的', 'my', null],
  ])('smType "1,3": %s → %s %s', async (label, id, refusal) => {
    await start({ session: seller('1,3') });
    await s.click(s.button('main', label));
    await s.settle(200);
    if (refusal) {
      expect(s.toasts()).toEqual([refusal]);
      // A refused entry must not even create its window, so absence is checked here and not mere
      // invisibility.
      expect(s.platform.windows.find(id)).toBeNull();
    } else {
      expect(s.toasts()).toEqual([]);
      expect(visible(id)).toBe(true);
    }
  });

  // Read with the table above, the toasts show what two codes stand for: 1 alone lacks 调度员 and 3
  // alone lacks 业务员, while '1,3' passes both gates. 订单管理 accepts either of the two.
  it.each([
    ['0', '订单管理', '您不是供应商调度员或业务员，无权操作'],
    ['3', '司机', '您不是供应商业务员，无权操作'],
    ['1', '月需求计划', '您不是供应商调度员，无权操作'],
    ['1', '业务员', '您不是供应商调度员，无权操作'],
    ['2', '招标信息', '您不是供应商联系人，无权操作'],
  ])('smType "%s": %s is refused with its toast', async (smType, label, refusal) => {
    await start({ session: seller(smType) });
    await s.click(s.button('main', label));
    expect(s.toasts()).toEqual([refusal]);
  });

  it.each([
    ['公开招标', '2', ['您不是供应商联系人，无权操作'], null],
    ['订单', '0', ['您不是供应商调度员或业务员，无权操作'], null],
    ['订单', '3', [], 'seller_order'],
    ['设置', '', [], 'my'],
  ])('tab %s with smType "%s" does what its grid entry does', async (label, smType, toasts, id) => {
    await start({ session: seller(smType) });
    await s.click(tab(label));
    expect(s.toasts()).toEqual(toasts);
    if (id) expect(visible(id)).toBe(true);
  });

  it('reads the roles of the user who signed in last', async () => {
    await start({ session: seller('0') });
    // The second user replaces the first in the same store entry. The refusal must come from
    // smType 3, so roles read once at launch and kept would be wrong.
    s.platform.localStore.setItem('$state', JSON.stringify(seller('3')));
    await s.show('main', { login: true });
    await s.click(s.button('main', '中标公示'));
    expect(s.toasts()).toEqual(['您不是供应商联系人，无权操作']);
  });
});

// Vant's icons whose glyphs carry a character of their own: "calendar-o" reads 周.
const GLYPHS_WITH_TEXT = ['calendar-o'];

it('no menu icon reads as a character that contradicts its label', async () => {
  for (const session of [BUYER, seller('0123')]) {
    await start({ session });
    s.http.last(VALIDATE).respond({ isOk: true });
    await s.settle();
    const icons = [...s.win('main').el.querySelectorAll('.home__icon .van-icon')].map((i) =>
      [...i.classList].find((c) => c.startsWith('van-icon-') && c !== 'van-icon'),
    );
    // Without this lower bound a selector that matches nothing would let the loop below pass on an
    // empty list.
    expect(icons.length).toBeGreaterThan(5);
    for (const glyph of GLYPHS_WITH_TEXT) expect(icons).not.toContain(`van-icon-${glyph}`);
    // start puts a new screen into s on the next round, so this one has to go first. The last
    // screen is destroyed once more by the hook after the test.
    s.destroy();
  }
});

describe('back key on the home screen', () => {
  beforeEach(async () => {
    await start({ session: BUYER });
    s.http.last(VALIDATE).respond({ isOk: true });
    await s.settle();
    s.http.last(VERSION).respond({ isOk: true, data: { code: '35' } });
    await s.settle();
  });

  it('two presses 999 ms apart quit', async () => {
    s.platform.windows.back();
    expect(s.toasts()).toEqual(['再按一次退出应用']);
    // Advances by the exact amount, because one millisecond decides here: 999 ms after the first
    // press still counts as a double press, 1001 ms does not.
    await vi.advanceTimersByTimeAsync(999);
    s.platform.windows.back();
    expect(spies.quit).toHaveBeenCalledTimes(1);
    expect(s.toasts()).toEqual(['再按一次退出应用']);
  });

  it('once the app has quit, its toast is gone and only "应用已退出" remains', async () => {
    // Brings back the real quit, which start had stubbed; the other tests only count its calls.
    spies.quit.mockRestore();
    s.platform.windows.back();
    await s.settle(300);
    // Looks for toasts still on display in the document, as the question is whether the message
    // has gone and not whether it was ever shown.
    const howToLeave = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
        (t) => t.style.display !== 'none' && t.textContent === '再按一次退出应用',
      );
    expect(howToLeave()).toHaveLength(1);
    s.platform.windows.back();
    await s.settle(500);
    expect(howToLeave()).toEqual([]);
    expect(s.root.textContent).toBe('应用已退出');
  });

  it('two presses 1001 ms apart show the toast twice and do not quit', async () => {
    s.platform.windows.back();
    await vi.advanceTimersByTimeAsync(1001);
    // The late press counts as a new first press, which is why it shows the toast again.
    s.platform.windows.back();
    expect(spies.quit).not.toHaveBeenCalled();
    expect(s.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(visible('main')).toBe(true);
  });

  it('only counts while the home screen is in front', async () => {
    await s.click(s.button('main', '价格指数'));
    // The first press only closes the price list. The second is the first one the home screen
    // sees, so it shows the toast and does not quit, although both come at the same moment.
    s.platform.windows.back();
    s.platform.windows.back();
    expect(spies.quit).not.toHaveBeenCalled();
    expect(s.toasts()).toEqual(['再按一次退出应用']);
  });
});
