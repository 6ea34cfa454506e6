// Screen tests: the real browser platform and real pages under happy-dom, a scripted transport and
// fake timers. Use with `vi.useFakeTimers()` in the test file.
import { beforeAll, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import type { Files, Platform, PlatformKind, PlatformWindow } from '@/platform/types';
import { createBrowserPlatform } from '@/platform/browser';
import { createApp } from '@/core/kit/app';
import { APP_KEY } from '@/core/kit/useApp';
import { loadPage } from '@/shell/pages';
import LoadFailed from '@/components/LoadFailed.vue';
import manifest from '@/shell/manifest.json';
import { scriptedHttp, type ScriptedHttp } from './scripted';

export interface ScreenOptions {
  kind?: PlatformKind;
  /** A session record to start with (signed out when absent). */
  session?: Record<string, unknown>;
  files?: Files;
  /** Replaces the page loader (a test of a page whose code does not arrive). */
  load?: typeof loadPage;
}

export interface Screen {
  platform: Platform;
  http: ScriptedHttp;
  root: HTMLElement;
  /** Lets pending imports, tasks and timers run; advances the fake clock by `ms`. */
  settle(ms?: number): Promise<void>;
  /** Opens a page in a new window, shows it, and waits until its platform is ready. */
  open(page: string, id: string): Promise<PlatformWindow>;
  /** The open window with this id (fails when none). */
  win(id: string): PlatformWindow & { el: HTMLElement };
  /** Sends a show message and lets it arrive. */
  show(id: string, payload?: Record<string, unknown>): Promise<void>;
  /** Texts of every toast shown so far, oldest first. */
  toasts(): string[];
  /** A visible button (native or Vant) in the window whose text is exactly this. */
  button(id: string, label: string): HTMLButtonElement;
  /** Clicks an element and lets the effects run. */
  click(el: Element): Promise<void>;
  /** Types into the input with this placeholder in the window. */
  type(id: string, placeholder: string, value: string): Promise<void>;
  /** Answers the dialog on screen by pressing the button with this text. */
  answerDialog(label: string): Promise<void>;
  destroy(): void;
}

/**
 * Empties the page between tests but keeps what the UI library owns: its one confirm dialog is
 * created once and reused (a detached one would never show again), and its toasts remove
 * themselves and their holders once closed (removed under them, they would throw).
 */
function clearPage(): void {
  closeDialog();
  closeToast(true);
  for (const child of [...document.body.children]) {
    // The dialog, the overlays and the toasts are teleported straight into the body; a toast's
    // holder is an empty element of its own.
    const owned =
      child.matches('.van-dialog, .van-overlay, .van-toast') ||
      !!child.querySelector('.van-dialog') ||
      (child.tagName === 'DIV' && !child.id && child.childElementCount === 0 && !child.className);
    if (!owned) child.remove();
  }
}

const toastLog: string[] = [];
let toastHooked = false;

export async function mountScreen(options: ScreenOptions = {}): Promise<Screen> {
  localStorage.clear();
  clearPage();
  toastLog.length = 0;
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const http = scriptedHttp();
  const platform = createBrowserPlatform({
    root,
    loadPage: options.load ?? loadPage,
    failedPage: LoadFailed,
    manifest,
    kind: options.kind ?? 'android',
    http,
    files: options.files,
    provide: (_win, p) => [[APP_KEY, createApp(p)]],
  });
  if (!toastHooked) toastHooked = true;
  const realToast = platform.dialogs.toast;
  platform.dialogs.toast = (message: string) => {
    toastLog.push(message);
    realToast(message);
  };
  if (options.session) platform.localStore.setItem('$state', JSON.stringify(options.session));

  const settle = async (ms = 0) => {
    for (let i = 0; i < 3; i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    }
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  };

  const win = (id: string) => {
    const found = platform.windows.find(id);
    if (!found)
      throw new Error(
        `no window ${id}; open: ${platform.windows
          .all()
          .map((w) => w.id)
          .join(', ')}`,
      );
    return found as PlatformWindow & { el: HTMLElement };
  };

  const visibleButtons = (scope: Element) =>
    [...scope.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.closest('[hidden]'));

  const screen: Screen = {
    platform,
    http,
    root,
    settle,
    async open(page, id) {
      const w = platform.windows.create(page, id);
      await settle();
      return w;
    },
    win,
    async show(id, payload = {}) {
      win(id).send('show', payload);
      await settle();
    },
    toasts: () => [...toastLog],
    button(id, label) {
      const found = visibleButtons(win(id).el).find((b) => b.textContent?.trim() === label);
      if (!found) {
        const labels = visibleButtons(win(id).el).map((b) => b.textContent?.trim());
        throw new Error(`no button "${label}" in ${id}; buttons: ${labels.join(' | ')}`);
      }
      return found;
    },
    async click(el) {
      (el as HTMLElement).click();
      await settle();
    },
    async type(id, placeholder, value) {
      const input = win(id).el.querySelector<HTMLInputElement>(
        `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`,
      );
      if (!input) throw new Error(`no input "${placeholder}" in ${id}`);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    async answerDialog(label) {
      await settle();
      const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
        (d) => d.style.display !== 'none',
      );
      const dialog = dialogs.pop();
      if (!dialog) throw new Error('no dialog on screen');
      const btn = [...dialog.querySelectorAll<HTMLButtonElement>('button')].find(
        (b) => b.textContent?.trim() === label,
      );
      if (!btn) throw new Error(`dialog has no button "${label}"`);
      btn.click();
      await settle(400);
    },
    destroy() {
      for (const w of platform.windows.all()) w.close();
      clearPage();
    },
  };
  return screen;
}

/**
 * Imports the pages once before the tests of a file: a first import is slow on a busy machine and
 * belongs to no single test's time.
 */
export function preloadPages(pages: readonly string[]): void {
  beforeAll(() => Promise.all(pages.map((page) => loadPage(page))), 60_000);
}
