import { createApp as createVueApp, type App as VueApp, type Component } from 'vue';
import type {
  CreateOptions,
  Operation,
  PageWindow,
  Payload,
  PlatformWindow,
  ShowOptions,
  Windows,
} from '../types';
import { WINDOW_KEY } from '../page';
import { createWebView } from './webview';
import { markLandmarks, WindowStack } from './stack';
import { watchScrollers } from './scrollers';

export type PageLoader = (page: string) => Promise<Component>;

export interface BrowserWindowsOptions {
  /** The stacking container; every top-level window is a full-screen element inside it. */
  root: HTMLElement;
  loadPage: PageLoader;
  /** Values each window's Vue app provides to its page, such as the window's own `app`. */
  provide?: (win: PlatformWindow) => Array<[symbol | string, unknown]>;
  /** Lets a Vue app register plugins (e.g. a UI library's directives) before mounting. */
  setupVueApp?: (vueApp: VueApp) => void;
  /**
   * Shown in a window whose page failed to load, with the props `bar` (a top-level window, which
   * needs its own way back) and `retry` (loads the page again).
   */
  failedPage?: Component;
  /**
   * Runs for each top-level window once its platform is ready, before the page's own callbacks
   * (the app's orientation lock).
   */
  topLevelReady?: (win: PlatformWindow) => void;
}

type Listener = (payload: Payload) => void;

let zCounter = 10;

class BrowserWindow implements PageWindow {
  readonly el: HTMLElement;
  private vueApp: VueApp | null = null;
  private listeners = new Map<string, Set<Listener>>();
  private operations = new Map<string, Operation>();
  private backHandlers: Array<() => boolean | void> = [];
  private shownHandlers = new Set<() => void>();
  private queue: Array<() => void> = [];
  private readyWaiters: Array<() => void> = [];
  private platformWaiters: Array<() => void> = [];
  private _children: BrowserWindow[] = [];
  private _visible = false;
  private _closed = false;
  private _pageReady = false;
  private _platformReady = false;
  /** Preloaded windows are kept for reuse: going back hides them instead of closing them. */
  preloaded = false;
  opener: HTMLElement | null = null;
  private unwatchScrollers: (() => void) | null = null;

  constructor(
    private readonly manager: BrowserWindows,
    readonly id: string,
    readonly page: string,
    readonly parent: BrowserWindow | null,
    options: CreateOptions,
  ) {
    const el = document.createElement('section');
    el.className = 'kq-window';
    el.dataset.windowId = id;
    el.dataset.page = page;
    if (parent) {
      el.classList.add('kq-window--child');
      el.style.top = `${options.top ?? 0}px`;
      el.style.bottom = `${options.bottom ?? 0}px`;
    }
    el.hidden = true;
    this.el = el;
    (parent ? parent.el : manager.root).appendChild(el);
    if (parent) parent._children.push(this);
  }

  get closed(): boolean {
    return this._closed;
  }
  get visible(): boolean {
    return this._visible && !this._closed;
  }
  get pageReady(): boolean {
    return this._pageReady;
  }
  get platformReady(): boolean {
    return this._platformReady;
  }

  mountComponent(
    component: Component,
    provide: Array<[symbol | string, unknown]>,
    setup?: (a: VueApp) => void,
    props?: Record<string, unknown>,
  ) {
    if (this._closed) return;
    this.unmountPage();
    const host = document.createElement('div');
    host.className = 'kq-page';
    this.el.appendChild(host);
    const vueApp = createVueApp(component, props);
    vueApp.provide(WINDOW_KEY, this);
    for (const [key, value] of provide) vueApp.provide(key, value);
    setup?.(vueApp);
    this.vueApp = vueApp;
    vueApp.mount(host);
    // A stand-in for a page that failed to load is no page: messages wait for the real one.
    if (!props) this.markPageReady();
    if (!this.parent) this.manager.mounted(this);
    else markLandmarks(this.parent.el);
    // Sub-pages sit inside their parent's element, watched with it.
    if (!this.parent) this.unwatchScrollers ??= watchScrollers(this.el);
  }

  private unmountPage() {
    this.vueApp?.unmount();
    this.vueApp = null;
    this.el.querySelector(':scope > .kq-page')?.remove();
  }

  mountFrame(url: string, zoomable: boolean) {
    if (this._closed) return;
    const view = createWebView(url, { zoomable });
    if (zoomable) this.el.classList.add('kq-window--zoomable');
    this.el.appendChild(view.el);
    this.markPageReady();
    if (!this.parent) this.manager.mounted(this);
    else markLandmarks(this.parent.el);
  }

  private markPageReady() {
    this._pageReady = true;
    const queued = this.queue.splice(0);
    for (const run of queued) run();
    for (const cb of this.readyWaiters.splice(0)) cb();
    // The platform layer reports itself ready in a later task, as a native runtime does.
    setTimeout(() => {
      if (this._closed) return;
      this._platformReady = true;
      if (!this.parent) this.manager.topLevelReady(this);
      for (const cb of this.platformWaiters.splice(0)) cb();
    }, 0);
  }

  show(options: ShowOptions = {}): void {
    if (this._closed) return;
    const animation = options.animation ?? 'pop-in';
    const el = this.el;
    el.hidden = false;
    this._visible = true;
    if (!this.parent) el.style.zIndex = String(++zCounter);
    el.classList.remove('kq-anim-pop-in', 'kq-anim-fade-in');
    if (animation !== 'none') {
      el.style.animationDuration = options.duration ? `${options.duration}ms` : '';
      // Restart the animation even when the same class was used last time.
      void el.offsetWidth;
      el.classList.add(animation === 'fade-in' ? 'kq-anim-fade-in' : 'kq-anim-pop-in');
    }
    for (const child of this._children) if (child._visible) child.el.hidden = false;
    if (!this.parent) this.manager.restack(this);
    // At once, not as a task: what the page draws for being shown must be there for the first tap.
    for (const cb of [...this.shownHandlers]) cb();
  }

  hide(): void {
    if (this._closed) return;
    this._visible = false;
    this.el.hidden = true;
    if (!this.parent) this.manager.restack();
  }

  close(): void {
    if (this._closed) return;
    for (const child of [...this._children]) child.close();
    this._closed = true;
    this._visible = false;
    this.unwatchScrollers?.();
    this.unmountPage();
    this.el.remove();
    if (this.parent) this.parent._children = this.parent._children.filter((c) => c !== this);
    this.manager.forget(this);
    if (!this.parent) this.manager.restack();
    this.listeners.clear();
    this.shownHandlers.clear();
    this.operations.clear();
    this.queue = [];
  }

  send(name: string, payload?: Payload): void {
    const copy = structuredClone(payload ?? {}) as Payload;
    this.deliver(() => {
      for (const cb of [...(this.listeners.get(name) ?? [])]) cb(copy);
    });
  }

  run(operation: string, ...args: string[]): void {
    const copy = args.map((a) => String(a));
    this.deliver(() => {
      const op = this.operations.get(operation);
      if (op) op(...copy);
      else console.warn(`window ${this.id} offers no operation ${operation}`);
    });
  }

  /** Messages and operations never run inside the sender's call stack, and wait for the page. */
  private deliver(fn: () => void) {
    setTimeout(() => {
      if (this._closed) return;
      if (this._pageReady) fn();
      else this.queue.push(fn);
    }, 0);
  }

  children(): PlatformWindow[] {
    return [...this._children];
  }

  place(top: number, bottom = 0): void {
    if (!this.parent) return;
    this.el.style.top = `${top}px`;
    this.el.style.bottom = `${bottom}px`;
  }

  onPageReady(cb: () => void): void {
    if (this._pageReady) setTimeout(cb, 0);
    else this.readyWaiters.push(cb);
  }

  onPlatformReady(cb: () => void): void {
    if (this._platformReady) setTimeout(cb, 0);
    else this.platformWaiters.push(cb);
  }

  addListener(name: string, cb: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(cb);
    return () => set.delete(cb);
  }

  defineOperations(ops: Record<string, Operation>): void {
    for (const [name, op] of Object.entries(ops)) this.operations.set(name, op);
  }

  interceptBack(cb: () => boolean | void): () => void {
    this.backHandlers.push(cb);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== cb);
    };
  }

  onShown(cb: () => void): () => void {
    this.shownHandlers.add(cb);
    return () => this.shownHandlers.delete(cb);
  }

  /** Returns true when the page took the back press itself. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]() === true) return true;
    }
    return false;
  }
}

export class BrowserWindows implements Windows {
  private byId = new Map<string, BrowserWindow>();
  /** Every open window, oldest first; no two share an id. */
  private open: BrowserWindow[] = [];
  private stack = new WindowStack();

  constructor(private readonly options: BrowserWindowsOptions) {}

  get root(): HTMLElement {
    return this.options.root;
  }

  create(page: string, id: string, options: CreateOptions = {}): PlatformWindow {
    const parent = options.parent ? this.asBrowser(options.parent) : null;
    // A window made anew under an id replaces the one that had it (a card opened again, a list
    // entered again from the menu): left open it would only pile up out of sight, and a message
    // for the id could reach the wrong one. Screens that keep a window use find or preload.
    this.byId.get(id)?.close();
    const win = new BrowserWindow(this, id, page, parent, options);
    this.byId.set(id, win);
    this.open.push(win);
    if (options.url !== undefined) win.mountFrame(options.url, !!options.zoomable);
    else this.load(win, this.options.provide?.(win) ?? []);
    if (!options.hidden) win.show({ animation: 'none' });
    return win;
  }

  /** Windows whose page is being fetched: a second tap on 重新加载 waits for the first. */
  private loading = new WeakSet<BrowserWindow>();

  private load(win: BrowserWindow, provide: Array<[symbol | string, unknown]>) {
    const { failedPage, setupVueApp } = this.options;
    if (this.loading.has(win)) return;
    this.loading.add(win);
    this.options
      .loadPage(win.page)
      .finally(() => this.loading.delete(win))
      .then((component) => win.mountComponent(component, provide, setupVueApp))
      .catch((err: unknown) => {
        console.error(`page ${win.page} failed to load`, err);
        if (win.closed) return;
        const retry = () => this.load(win, provide);
        if (failedPage) win.mountComponent(failedPage, provide, setupVueApp, { bar: !win.parent, retry });
        else win.el.textContent = '页面加载失败';
      });
  }

  preload(page: string, id: string): PlatformWindow {
    const found = this.find(id);
    if (found) return found;
    const win = this.create(page, id, { hidden: true }) as BrowserWindow;
    win.preloaded = true;
    return win;
  }

  find(id: string): PlatformWindow | null {
    const win = this.byId.get(id);
    return win && !win.closed ? win : null;
  }

  openOrReuse(page: string, id: string, options: ShowOptions = {}): PlatformWindow {
    const win = this.find(id) ?? this.create(page, id, { hidden: true });
    win.show({ animation: 'pop-in', ...options });
    return win;
  }

  current(): PlatformWindow | null {
    let top: BrowserWindow | null = null;
    for (const win of this.topLevel()) {
      if (!win.visible) continue;
      if (!top || Number(win.el.style.zIndex) > Number(top.el.style.zIndex)) top = win;
    }
    return top;
  }

  all(): PlatformWindow[] {
    return [...this.open];
  }

  back(): void {
    const win = this.current() as BrowserWindow | null;
    if (!win || win.handleBack()) return;
    // The launch window is never closed by the back key; its page decides what back means.
    if (this.topLevel().filter((w) => w.visible).length <= 1) return;
    if (win.preloaded) win.hide();
    else win.close();
  }

  /** Keeps only the top window live and focus where the user expects it (see ./stack). */
  restack(shown?: BrowserWindow) {
    const order = this.topLevel().sort((a, b) => Number(a.el.style.zIndex) - Number(b.el.style.zIndex));
    this.stack.update(order, shown);
  }

  topLevelReady(win: BrowserWindow) {
    this.options.topLevelReady?.(win);
  }

  mounted(win: BrowserWindow) {
    this.stack.mounted(win);
  }

  forget(win: BrowserWindow) {
    this.open = this.open.filter((w) => w !== win);
    if (this.byId.get(win.id) === win) this.byId.delete(win.id);
  }

  private topLevel(): BrowserWindow[] {
    return this.open.filter((w) => !w.parent);
  }

  private asBrowser(win: PlatformWindow): BrowserWindow {
    if (!(win instanceof BrowserWindow)) throw new Error('foreign window');
    return win;
  }
}
