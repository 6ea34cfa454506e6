/*
 * Runs BrowserWindows against a real DOM root with small Vue components as pages, and checks the
 * life of a window from creation to back, the messages its page gets, and which window is live.
 * Pages load asynchronously and messages arrive as tasks, so a test acts, flushes the fake clock,
 * and then looks at the DOM or at the shared logs. Page writes what it hears into those logs,
 * which are emptied before each test. Tests that need other pages or options replace the default
 * BrowserWindows with their own on the same root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { BrowserWindows } from './windows';
import { defineOperations, onBack, onPlatformReady, onShow } from '../page';
import type { Payload } from '../types';

/**
 * One log for everything a page hears, in order of arrival, so a test can also compare the order
 * of different kinds of entries.
 */
const received: Array<[string, Payload]> = [];
const ran: string[][] = [];
/**
 * Read when back is pressed, not when the page is set up, so a test can change the answer of a
 * page that is already open.
 */
let keepOnBack = false;

const Page = defineComponent({
  setup() {
    onShow((p) => received.push(['show', p]));
    defineOperations({ search: (...args: string[]) => ran.push(args) });
    onBack(() => keepOnBack);
    onPlatformReady(() => received.push(['platform', {}]));
    return () => h('p', 'page');
  },
});

let root: HTMLElement;
let windows: BrowserWindows;
/**
 * Advances the clock by 0 ms: timers already due run, and because the call is async, pending
 * promises such as a page load get their turn as well.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  received.length = 0;
  ran.length = 0;
  keepOnBack = false;
  document.body.innerHTML = '';
  root = document.createElement('div');
  document.body.appendChild(root);
  // A new instance on a new root for each test, so ids such as 'a' can be used again without
  // meeting a window left from the test before.
  windows = new BrowserWindows({ root, loadPage: async () => Page });
});
afterEach(() => vi.useRealTimers());

describe('windows', () => {
  it('a page that failed to load keeps its messages until 重新加载 brings it', async () => {
    let fails = 1;
    let retry: (() => void) | undefined;
    const Failed = defineComponent({
      props: { bar: Boolean, retry: { type: Function, required: true } },
      setup(props) {
        // Kept outside the component so the test can ask for the reload itself, without a button
        // to click.
        retry = props.retry as () => void;
        return () => h('p', { class: 'failed' }, String(props.bar));
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    windows = new BrowserWindows({
      root,
      failedPage: Failed,
      // The count is compared before it drops: the first load sees 1 > 0 and rejects, the second
      // sees 0 > 0 and gets Page.
      loadPage: async () => (fails-- > 0 ? Promise.reject(new Error('blip')) : Page),
    });
    const w = windows.create('p/a', 'a');
    w.send('show', { orderId: '7' });
    await flush();
    expect(root.querySelector('.failed')?.textContent).toBe('true');
    // The failure page is drawn, yet the window does not count as ready, so the message sent
    // earlier is still held back and the log stays empty.
    expect(w.pageReady).toBe(false);
    expect(received).toEqual([]);
    retry?.();
    await flush();
    expect(root.querySelector('.failed')).toBeNull();
    expect(received).toContainEqual(['show', { orderId: '7' }]);
  });

  it('creates shown, preloads hidden, finds by id, and reuses on open', async () => {
    const a = windows.create('p/a', 'a');
    const b = windows.preload('p/b', 'b');
    expect(a.visible).toBe(true);
    expect(b.visible).toBe(false);
    // The id decides, not the path: 'b' is already open, so the same window comes back although
    // another path is asked for.
    expect(windows.preload('p/other', 'b')).toBe(b);
    expect(windows.find('b')).toBe(b);
    expect(windows.openOrReuse('p/b', 'b')).toBe(b);
    expect(b.visible).toBe(true);
    expect(windows.current()).toBe(b);
    const c = windows.openOrReuse('p/c', 'c', { animation: 'fade-in', duration: 300 });
    const el = root.querySelector<HTMLElement>('[data-window-id="c"]')!;
    expect(el.classList.contains('kq-anim-fade-in')).toBe(true);
    expect(el.style.animationDuration).toBe('300ms');
    expect(windows.current()).toBe(c);
  });

  it('delivers show messages as tasks, deep-copied, {} when absent, after the page is ready', async () => {
    const w = windows.create('p/a', 'a');
    const payload = { orderId: '7', nested: { list: [1] } };
    w.send('show', payload);
    w.send('show');
    // Changed after send but before delivery. Only a copy taken during send, nested list included,
    // still holds [1] when the page gets it.
    payload.nested.list.push(2);
    expect(received).toEqual([]);
    await flush();
    await flush();
    // Filtered by name because the page's platform entry lands in the same log.
    expect(received.filter(([n]) => n === 'show')).toEqual([
      ['show', { orderId: '7', nested: { list: [1] } }],
      ['show', {}],
    ]);
  });

  it('runs named operations with text arguments as tasks; platform ready follows page ready', async () => {
    const w = windows.create('p/a', 'a');
    w.run('search', 'down', 'key');
    // Nothing may run inside the call to run itself; the page has not even been loaded at this
    // point.
    expect(ran).toEqual([]);
    expect(w.pageReady).toBe(false);
    await flush();
    await flush();
    expect(ran).toEqual([['down', 'key']]);
    expect(w.pageReady).toBe(true);
    expect(w.platformReady).toBe(true);
    expect(received).toContainEqual(['platform', {}]);
  });

  it('hands each top-level window over once its platform is ready, before its page hears of it', async () => {
    const ready: string[] = [];
    windows = new BrowserWindows({
      root,
      loadPage: async () => Page,
      topLevelReady: (win) => {
        ready.push(win.id);
        // Goes into the same log as the pages' own entries, so that the order of the two can be
        // compared below.
        received.push(['ready', { id: win.id }]);
      },
    });
    const parent = windows.create('p/a', 'a');
    windows.create('p/sub', 'a_sub', { parent, top: 45 });
    windows.preload('p/b', 'b');
    await flush();
    await flush();
    // Hidden or shown, every top-level window; a child window stands as its parent does.
    expect(ready).toEqual(['a', 'b']);
    // Gives the entries of topLevelReady their window id, so 'ready a' can be told from 'ready b'.
    const order = received.map(([name, p]) => (name === 'ready' ? `ready ${String(p.id)}` : name));
    expect(order.indexOf('ready a')).toBeLessThan(order.indexOf('platform'));
    // All three pages hear that the platform is ready, the child's too, while topLevelReady ran
    // for two windows.
    expect(order.filter((n) => n === 'platform')).toHaveLength(3);
  });

  it('places child windows at offsets inside the parent and closes them with it', async () => {
    const parent = windows.create('p/a', 'a');
    const child = windows.create('p/sub', 'a_sub', { parent, top: 90, bottom: 0 });
    const el = root.querySelector<HTMLElement>('[data-window-id="a_sub"]')!;
    // The child's element sits directly inside the parent window's element, so its offsets count
    // from the parent and not from the screen.
    expect(el.parentElement?.dataset.windowId).toBe('a');
    expect(el.style.top).toBe('90px');
    expect(parent.children()).toEqual([child]);
    parent.close();
    expect(child.closed).toBe(true);
    expect(windows.find('a_sub')).toBeNull();
  });

  it('back closes the current window, hides a preloaded one, leaves the last one, and yields to the page', async () => {
    windows.create('p/main', 'main');
    const pre = windows.preload('p/pre', 'pre');
    pre.show();
    const top = windows.create('p/top', 'top');
    // The page registers its onBack handler in setup, so it has to be loaded before back can ask
    // it.
    await flush();
    keepOnBack = true;
    windows.back();
    expect(top.closed).toBe(false);
    keepOnBack = false;
    // From here the stack is taken down step by step: this back closes `top`, the next hides `pre`
    // because it was preloaded, and the last finds only `main` and leaves it shown.
    windows.back();
    expect(top.closed).toBe(true);
    windows.back();
    expect(pre.closed).toBe(false);
    expect(pre.visible).toBe(false);
    windows.back();
    expect(windows.find('main')?.visible).toBe(true);
  });

  it('a window created hidden and shown later closes on back; only a preloaded one is kept', () => {
    windows.create('p/main', 'main');
    const made = windows.create('p/card', 'card', { hidden: true });
    made.show();
    windows.back();
    expect(made.closed).toBe(true);
  });

  it('a window created under an id that is open replaces the older one, its page and children with it', async () => {
    const first = windows.create('p/card', 'supplier');
    const child = windows.create('p/sub', 'supplier_sub', { parent: first });
    await flush();
    const second = windows.create('p/card', 'supplier');
    // Replacing takes effect within create: the older window and its child are closed before any
    // flush.
    expect(first.closed && child.closed).toBe(true);
    expect(windows.find('supplier')).toBe(second);
    expect(windows.all()).toEqual([second]);
    expect(root.querySelectorAll('[data-window-id="supplier"]')).toHaveLength(1);
    // The older page is gone with its listeners: a message for the id reaches the new one only.
    await flush();
    // Drops what the two pages logged while loading, so the exact comparison below sees the new
    // message alone. A second listener left from the older page would show up as a second entry.
    received.length = 0;
    second.send('show', { n: 1 });
    await flush();
    expect(received).toEqual([['show', { n: 1 }]]);
  });

  it('an embedded web view is a sandboxed frame without same-origin rights', () => {
    const parent = windows.create('p/a', 'a');
    windows.create('/jc/view.do', 'view', { parent, top: 90, url: '/jc/view.do?x=1' });
    // Looked up without a flush, so the frame has to be in place as soon as create returns. Its
    // address comes from `url`, not from the path.
    const frame = root.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('src')).toBe('/jc/view.do?x=1');
  });
});

describe('only the top window is live', () => {
  // Each window with this page holds a button with the same id, so the tests look it up inside one
  // window's element and not in the whole document.
  const Titled = { render: () => h('div', [h('h1', '标题'), h('button', { id: 'opener' }, '打开')]) };

  it('covers the others with inert and aria-hidden, moves focus to a new title and back to its opener', async () => {
    windows = new BrowserWindows({ root, loadPage: async () => Titled });
    const home = windows.create('p/home', 'home');
    await flush();
    const homeEl = root.querySelector<HTMLElement>('[data-window-id="home"]')!;
    // Focus has to be on the button before the next window is created, as whatever has focus at
    // that moment is remembered as the opener.
    homeEl.querySelector<HTMLElement>('#opener')!.focus();

    const card = windows.create('p/card', 'card');
    await flush();
    const cardEl = root.querySelector<HTMLElement>('[data-window-id="card"]')!;
    expect(homeEl.inert).toBe(true);
    expect(homeEl.getAttribute('aria-hidden')).toBe('true');
    expect(cardEl.inert).toBe(false);
    expect(cardEl.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(cardEl.querySelector('h1'));
    // Only the start is compared: the stack adds the title the document had when its module was
    // loaded, which this test does not set.
    expect(document.title).toMatch(/^标题/);

    // Closing works at once: inertness, aria-hidden and focus are all checked without a flush.
    card.close();
    expect(homeEl.inert).toBe(false);
    expect(homeEl.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(homeEl.querySelector('#opener'));

    // A preloaded window hidden by back gives focus back the same way.
    const sheet = windows.preload('p/sheet', 'sheet');
    await flush();
    homeEl.querySelector<HTMLElement>('#opener')!.focus();
    sheet.show();
    expect(homeEl.inert).toBe(true);
    windows.back();
    expect(sheet.visible).toBe(false);
    expect(homeEl.inert).toBe(false);
    expect(document.activeElement).toBe(homeEl.querySelector('#opener'));
    expect(home.visible).toBe(true);
  });

  it('stops drawing the covered windows once the slide on top has ended, and draws them again before they show', async () => {
    windows = new BrowserWindows({ root, loadPage: async () => Titled });
    windows.create('p/home', 'home');
    await flush();
    const homeEl = root.querySelector<HTMLElement>('[data-window-id="home"]')!;
    // Anything but 'hidden' counts as drawn, since the stack removes the property to draw a window
    // again and does not set it to another value.
    const drawn = (el: HTMLElement) => el.style.contentVisibility !== 'hidden';

    // Shown at once: nothing slides, the window below stops being drawn at once.
    const card = windows.create('p/card', 'card');
    await flush();
    const cardEl = root.querySelector<HTMLElement>('[data-window-id="card"]')!;
    expect([drawn(homeEl), drawn(cardEl)]).toEqual([false, true]);
    card.close();
    expect(drawn(homeEl)).toBe(true);

    // Sliding in: the window below shows through until the slide has finished.
    const sheet = windows.preload('p/sheet', 'sheet');
    await flush();
    const sheetEl = root.querySelector<HTMLElement>('[data-window-id="sheet"]')!;
    let finish: () => void = () => {};
    // A promise runs its executor at once, so `finish` is already the resolver when the next line
    // is reached.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // Stands in for a running slide; the stack reads nothing but `finished` from it. It has to be
    // in place before show, because the animations are looked up while the stack updates.
    sheetEl.getAnimations = () => [{ finished } as unknown as Animation];
    sheet.show();
    // With the slide still pending, a flush must change nothing: the end of the animation decides,
    // not the passing of a task.
    await flush();
    expect(drawn(homeEl)).toBe(true);
    finish();
    // The drawing stops in a callback on the promise, so it needs a turn after finish.
    await flush();
    expect(drawn(homeEl)).toBe(false);

    // Back before a slide ends: the slide's end hides nothing any more.
    windows.back();
    expect(drawn(homeEl)).toBe(true);
    let finishAgain: () => void = () => {};
    sheetEl.getAnimations = () => [
      { finished: new Promise<void>((r) => (finishAgain = r)) } as unknown as Animation,
    ];
    // The slide belongs to the generation this show starts. The back that follows moves the
    // generation on, although no window is covered any more, so the late end of the slide finds a
    // newer number and hides neither window.
    sheet.show();
    windows.back();
    finishAgain();
    await flush();
    expect(drawn(homeEl)).toBe(true);
    expect(drawn(sheetEl)).toBe(true);
  });

  it('gives a page without a main one: its body after the bars, or the sub-page under them', async () => {
    const pages: Record<string, object> = {
      'p/list': { render: () => [h('header', h('h1', '列表')), h('div', { class: 'body' }, '行')] },
      'p/search': {
        render: () => [h('header', h('h1', '查询')), h('form', { role: 'search' }, h('input'))],
      },
      'p/rows': { render: () => h('ul', h('li', '行')) },
      'p/own': { render: () => [h('header', h('h1', '首页')), h('main', '菜单'), h('nav', '标签')] },
    };
    windows = new BrowserWindows({ root, loadPage: async (p) => pages[p] });
    // Collects every main inside the window, a real element or a role, so a comparison with a list
    // of one also proves there is no second.
    const mainOf = (id: string) => [
      ...root.querySelectorAll(`[data-window-id="${id}"] main, [data-window-id="${id}"] [role="main"]`),
    ];

    windows.create('p/list', 'list');
    await flush();
    expect(mainOf('list').map((el) => el.className)).toEqual(['body']);

    const parent = windows.create('p/search', 'search');
    await flush();
    // A header and a search form are both bars, so no element qualifies until a sub-page is placed
    // beside them.
    expect(mainOf('search')).toEqual([]);
    windows.create('p/rows', 'rows', { parent, top: 90 });
    await flush();
    // The role lands on the sub-page's window element itself, not on the list drawn inside it.
    expect(mainOf('search').map((el) => (el as HTMLElement).dataset.windowId)).toEqual(['rows']);

    windows.create('p/own', 'own');
    await flush();
    // The page's own main is the single match, so no role was added to the elements around it.
    expect(mainOf('own').map((el) => el.tagName)).toEqual(['MAIN']);
  });
});
