/*
 * Runs the signing screen against a spied caller window, with canvas drawing recorded and image
 * loading scripted. setUp opens the caller first and the signing window second; init then tells
 * the signing screen which window to call back. From there a test answers the request for the
 * default signature, lets its image load or fail, and reads what reaches the spy: openedCallback
 * for each init and signCallback for a signature handed over. Buyer and seller sessions differ in
 * how the image address is built.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';
import { recordCanvas, scriptedImages, type DrawCall } from '@/test/canvas';
import type { PlatformWindow } from '@/platform/types';

const DEFAULT = '/app/system/findDefaultSignData.do';

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () => Promise.all(['page/common/sign', 'page/common/project'].map((page) => loadPage(page))),
  60_000,
);
let s: Screen;
let calls: DrawCall[];
let images: ReturnType<typeof scriptedImages>;
let caller: PlatformWindow;
/**
 * This id links the two windows: setUp opens the caller under it and init passes it on, so both
 * must use the same value for the callbacks to reach the spy.
 */
const CALLER = 'seller_order_check_edit';
let run: ReturnType<typeof vi.spyOn>;

/**
 * The order matters. Canvas and images are replaced before any screen mounts, and the caller's run
 * is replaced before the signing screen opens, so no callback can reach the real page behind the
 * caller.
 */
async function setUp(type: 'buyer' | 'seller') {
  vi.useFakeTimers();
  calls = recordCanvas();
  images = scriptedImages();
  s = await mountScreen({ session: { token: 't1', account: `${type}01`, type } });
  // The stand-in caller takes the id of a page that asks for signatures, and only listens: what
  // the signing screen hands it is what the tests read.
  caller = await s.open('page/common/project', CALLER);
  run = vi.spyOn(caller, 'run').mockImplementation(() => undefined);
  await s.open('page/common/sign', 'sign');
  await s.settle();
}
afterEach(() => {
  // The screen is destroyed while the stubs, spies and fake clock are still in place; they are
  // lifted afterwards so that nothing carries over into the next test.
  s.destroy();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const init = async () => {
  s.win('sign').run('init', CALLER, 'sign', 'true');
  await s.settle();
};
const confirmBtn = () => s.button('sign', '确定');
const clearBtn = () => s.button('sign', '清空');
const canvas = () => s.win('sign').el.querySelector('canvas')!;
/**
 * The Event constructor ignores a touches option, so the list is defined on the finished event.
 * Bubbling lets handlers on parent elements see it, and cancelable lets preventDefault take
 * effect.
 */
const tap = (el: Element) => {
  const e = new Event('touchstart', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: [{ clientX: 5, clientY: 60 }] });
  el.dispatchEvent(e);
};
/**
 * The spy also records openedCallback, so counting signatures needs this filter.
 */
const callbacks = () => run.mock.calls.filter((c: unknown[]) => c[0] === 'signCallback');

describe('signing screen of a buyer', () => {
  beforeEach(() => setUp('buyer'));

  it('acknowledges init, draws the default signature from jc and hands it over on 确定', async () => {
    await init();
    expect(run).toHaveBeenCalledWith('openedCallback', 'sign');
    // Neither button may be used while the default signature is still being fetched.
    expect(confirmBtn().disabled).toBe(true);
    expect(clearBtn().disabled).toBe(true);
    expect(canvas().width).toBe(300);
    expect(canvas().height).toBe(150);
    expect(s.http.last(DEFAULT).data).toMatchObject({ type: 'buyer' });
    s.http.last(DEFAULT).respond({ isOk: true, data: '/app/system/signImage.do?signId=S1' });
    await s.settle();
    // A buyer's address arrives as a path with its own query. The screen puts /jc in front, keeps
    // signId and adds the session token as _token.
    const src = new URL(images[0].src);
    expect(src.pathname).toBe('/jc/app/system/signImage.do');
    expect(src.searchParams.get('signId')).toBe('S1');
    expect(src.searchParams.get('_token')).toBe('t1');
    images[0].load();
    await s.settle();
    // A recorded call holds the method name first and its arguments after it, so entries 2 and 3
    // are the x and y of drawImage: the image goes to the top left corner.
    expect(calls.some((c) => c[0] === 'drawImage' && c[2] === 0 && c[3] === 0)).toBe(true);
    expect(confirmBtn().disabled).toBe(false);
    await s.click(confirmBtn());
    expect(callbacks()).toHaveLength(1);
    expect(String(callbacks()[0][1])).toMatch(/^data:image\/png/);
    expect(callbacks()[0][2]).toBe('sign');
    // Both buttons lock after the handover, so a second click cannot deliver the signature again.
    expect(confirmBtn().disabled).toBe(true);
    expect(clearBtn().disabled).toBe(true);
  });

  it('refused default: the toast, an empty pad with both buttons; 确定 asks for a signature until a tap', async () => {
    await init();
    s.http.last(DEFAULT).respond({ isOk: false, errMsg: 'x' });
    await s.settle();
    // The toast has a fixed wording; the server's own errMsg 'x' is not what is looked for.
    expect(s.toasts()).toContain('默认签名地址获取失败');
    expect(confirmBtn().disabled).toBe(false);
    await s.click(confirmBtn());
    expect(document.body.textContent).toContain('签名不能为空');
    await s.answerDialog('确定');
    expect(callbacks()).toHaveLength(0);
    // A single touch without any movement is enough for the pad to count as signed.
    tap(canvas());
    await s.click(confirmBtn());
    expect(callbacks()).toHaveLength(1);
  });

  // The entry without an action has no image to fail: its answer names no address. Both cases must
  // end in the same usable, empty pad, not in locked buttons.
  it.each([
    ['fails to load', (img: { failLoad(): void }) => img.failLoad()],
    ['is missing', null],
  ])('a default signature that %s leaves an empty pad with both buttons', async (_n, act) => {
    await init();
    s.http.last(DEFAULT).respond({ isOk: true, data: act ? '/app/x.do' : '' });
    await s.settle();
    if (act) act(images[0]);
    await s.settle();
    expect(confirmBtn().disabled).toBe(false);
    expect(clearBtn().disabled).toBe(false);
    expect(canvas().getAttribute('data-empty')).toBe('true');
  });

  it('清空 empties the pad again after the default was drawn', async () => {
    await init();
    s.http.last(DEFAULT).respond({ isOk: true, data: '/p.do' });
    await s.settle();
    images[0].load();
    await s.settle();
    expect(canvas().getAttribute('data-empty')).toBe('false');
    await s.click(clearBtn());
    expect(canvas().getAttribute('data-empty')).toBe('true');
  });

  // Each init gets its acknowledgement, hence two openedCallback calls, but the default signature
  // is requested only once.
  it('answers a repeated init for the same signing without starting over', async () => {
    await init();
    await init();
    expect(run.mock.calls.filter((c: unknown[]) => c[0] === 'openedCallback')).toHaveLength(2);
    expect(s.http.to(DEFAULT)).toHaveLength(1);
  });

  it('turns to landscape once ready, after the upright lock every screen gets', async () => {
    // setUp has already opened the screen once, before this spy exists, so only the second opening
    // is recorded. Comparing the whole list checks the order and also that no further lock
    // follows.
    const lock = vi.spyOn(s.platform.device, 'lockOrientation');
    await s.open('page/common/sign', 'sign');
    await s.settle();
    expect(lock.mock.calls).toEqual([['portrait-primary'], ['landscape-primary']]);
  });

  it('back stands the phone upright and closes the screen without a callback', async () => {
    const lock = vi.spyOn(s.platform.device, 'lockOrientation');
    await init();
    await s.click(s.win('sign').el.querySelector('button[aria-label="返回"]')!);
    expect(lock).toHaveBeenLastCalledWith('portrait-primary');
    expect(s.platform.windows.find('sign')).toBeNull();
    expect(callbacks()).toHaveLength(0);
  });
});

describe('signing screen of a seller', () => {
  beforeEach(() => setUp('seller'));

  // In contrast to the buyer's case, the address is complete already: no prefix and no token are
  // added, and its query stays untouched.
  it('loads the default signature from the address as given', async () => {
    await init();
    expect(s.http.last(DEFAULT).data).toMatchObject({ type: 'seller' });
    s.http.last(DEFAULT).respond({ isOk: true, data: 'http://img.example/sig.png?k=1' });
    await s.settle();
    expect(images[0].src).toBe('http://img.example/sig.png?k=1');
  });
});
