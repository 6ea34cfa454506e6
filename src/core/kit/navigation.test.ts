/*
 * Checks how navigation treats windows: whether an open one is reused, when its show message
 * arrives and whether back closes or hides it. Every test starts with a fresh `BrowserWindows` on
 * a fake clock, holding just the `main` window. Whatever path is opened, the same small page is
 * mounted, and it records its show messages by window id in `shows`. The table test prepares an
 * earlier window, opens the screen, steps the clock through the pause and presses back last, since
 * that changes the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { BrowserWindows } from '@/platform/browser';
import { onShow, useWindow } from '@/platform/page';
import type { Payload, PlatformWindow } from '@/platform/types';
import { createNavigation, SHOW_MESSAGE_DELAY_MS, type Navigation } from './navigation';
import type { ScreenId } from './screens';

/** Show messages by window id, as each page received them. */
let shows: Record<string, Payload[]>;

const Page = defineComponent({
  setup() {
    const win = useWindow();
    // The list is created by the first message, so an id missing from `shows` means that nothing
    // was received, not even an empty payload.
    onShow((payload) => (shows[win.id] ??= []).push(payload));
    return () => h('p', win.id);
  },
});

let windows: BrowserWindows;
let nav: Navigation;
/** Lets the tasks due now run (a message is delivered as a task). */
const flush = () => vi.advanceTimersByTimeAsync(1);

beforeEach(async () => {
  // The clock is faked before any window exists, so that timers set from here on wait for the test
  // to advance them.
  vi.useFakeTimers();
  shows = {};
  document.body.innerHTML = '';
  const root = document.createElement('div');
  document.body.appendChild(root);
  windows = new BrowserWindows({ root, loadPage: async () => Page });
  nav = createNavigation(windows);
  // The launch screen underneath: back never closes the last window.
  windows.create('main', 'main');
  await flush();
});
afterEach(() => vi.useRealTimers());

/** The window's show messages after the pause, checking that none came before it. */
async function messagesAfterPause(id: string): Promise<Payload[] | undefined> {
  // With the 200 ms pause this stops at 199 ms, where a message would be too early. One more
  // millisecond fires the send, and `flush` then lets the delivery task run. The clock must not
  // move between opening the window and this call, or the early check would miss its edge.
  await vi.advanceTimersByTimeAsync(SHOW_MESSAGE_DELAY_MS - 1);
  expect(shows[id]).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  await flush();
  return shows[id];
}

type BackDoes = 'closes' | 'hides';

/** What the back key does to the window on top. */
function backOn(win: PlatformWindow): BackDoes {
  expect(windows.current()).toBe(win);
  windows.back();
  // Both outcomes leave the window invisible; `closed` is what tells them apart.
  expect(win.visible).toBe(false);
  return win.closed ? 'closes' : 'hides';
}

describe('navigation', () => {
  const PAYLOAD = { orderId: 'O1' };

  it.each<{
    way: string;
    before: 'none' | 'open' | 'kept';
    /**
     * A function, because the table is built while tests are collected, before `beforeEach` has
     * assigned `nav`.
     */
    open: () => PlatformWindow | boolean;
    reused: boolean;
    message: Payload | null;
    back: BackDoes;
  }>([
    {
      way: 'reuse',
      before: 'none',
      open: () => nav.reuse('details'),
      reused: false,
      message: null,
      back: 'closes',
    },
    {
      way: 'reuse',
      before: 'open',
      open: () => nav.reuse('details'),
      reused: true,
      message: null,
      back: 'closes',
    },
    {
      way: 'openFresh',
      before: 'open',
      open: () => nav.openFresh('details', PAYLOAD),
      reused: false,
      message: PAYLOAD,
      back: 'closes',
    },
    {
      way: 'showKept',
      before: 'none',
      open: () => nav.showKept('details', PAYLOAD),
      reused: false,
      message: PAYLOAD,
      back: 'hides',
    },
    {
      way: 'showKept',
      before: 'kept',
      open: () => nav.showKept('details', PAYLOAD),
      reused: true,
      message: PAYLOAD,
      back: 'hides',
    },
    {
      way: 'returnTo',
      before: 'none',
      open: () => nav.returnTo('details', PAYLOAD),
      reused: false,
      message: PAYLOAD,
      back: 'closes',
    },
    {
      way: 'returnTo',
      before: 'open',
      open: () => nav.returnTo('details', PAYLOAD),
      reused: true,
      message: PAYLOAD,
      back: 'closes',
    },
    {
      way: 'returnTo',
      before: 'kept',
      // `preload` made this window, `returnTo` finds it under its id and shows that same one, so
      // it is reused and back still hides it. The `open` row before differs only in how the window
      // was created, and there back closes it.
      open: () => nav.returnTo('details', PAYLOAD),
      reused: true,
      message: PAYLOAD,
      back: 'hides',
    },
    {
      way: 'handBack',
      before: 'open',
      open: () => nav.handBack('details', PAYLOAD),
      reused: true,
      message: PAYLOAD,
      back: 'closes',
    },
    {
      way: 'handBack',
      before: 'kept',
      open: () => nav.handBack('details', PAYLOAD),
      reused: true,
      message: PAYLOAD,
      back: 'hides',
    },
    {
      way: 'openDriven',
      before: 'open',
      open: () => nav.openDriven('details'),
      reused: false,
      message: null,
      back: 'closes',
    },
  ])(
    '$way with the window $before before: reused $reused, message $message, back $back it',
    async ({ before, open, reused, message, back }) => {
      // The earlier window starts hidden in both cases, so being visible afterwards is the work of
      // the call under test.
      const earlier =
        before === 'open'
          ? windows.create('page/buyer/order/details', 'details', { hidden: true })
          : before === 'kept'
            ? nav.preload('details')
            : null;
      await flush();
      const result = open();
      const win = windows.find('details');
      expect(win?.visible).toBe(true);
      // `handBack` answers with a boolean, so there is no returned window to compare.
      if (typeof result !== 'boolean') expect(result).toBe(win);
      expect(win?.page).toBe('page/buyer/order/details');
      // With nothing open before, `earlier` is null and can't equal the window found, which gives
      // `reused` false.
      expect(win === earlier).toBe(reused);
      if (earlier && !reused) expect(earlier.closed).toBe(true);
      expect(await messagesAfterPause('details')).toEqual(message ? [message] : undefined);
      expect(backOn(win!)).toBe(back);
    },
  );

  it('handBack to a screen that is not open creates nothing and says so', async () => {
    expect(nav.handBack('details', PAYLOAD)).toBe(false);
    expect(nav.handBack('seller_order_check_create' satisfies ScreenId, { isOk: true })).toBe(false);
    // Waits out the full pause, so a window created late would show up in the list too.
    await vi.advanceTimersByTimeAsync(SHOW_MESSAGE_DELAY_MS);
    expect(windows.all().map((w) => w.id)).toEqual(['main']);
  });

  it('the verbs on an open window act on it as it is, and on no window create none', async () => {
    const picker = nav.preload('plan');
    nav.showOpen('plan');
    expect(picker.visible).toBe(true);
    nav.hideOpen('plan');
    expect(picker.visible).toBe(false);

    const sub = windows.create('page/buyer/price/list_sub', 'buyer_price_list_sub');
    const run = vi.spyOn(sub, 'run');
    nav.startOver('buyer_price_list_sub');
    nav.runInOpen('buyer_price_list_sub', 'search', 'down', '{}');
    // `startOver` sends without the 200 ms pause, so one flush is enough for its empty message to
    // arrive.
    await flush();
    expect(shows.buyer_price_list_sub).toEqual([{}]);
    expect(run).toHaveBeenCalledWith('search', 'down', '{}');

    nav.showOpen('checks');
    nav.hideOpen('checks');
    nav.startOver('buyer_order_checks_sub');
    nav.runInOpen('details_sub', 'setOrderId', 'O1');
    await flush();
    // `plan` was only hidden, so it is still listed; the four calls on ids without a window added
    // none.
    expect(windows.all().map((w) => w.id)).toEqual(['main', 'plan', 'buyer_price_list_sub']);
  });
});
