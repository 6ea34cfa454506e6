// A parent screen's sub-page: a child window under the parent's bars (the title bar, and a search
// or filter row when there is one), placed from their real height so that a notch, a larger font
// or a wrapping title never hides its first rows.
import { onBeforeUnmount, onMounted } from 'vue';
import type { PlatformWindow } from '@/platform/types';
import { usePlatform, useWindow } from '@/platform/page';
import { runIn, type Args, type Names, type PageId } from './operations';

export interface SubPageOptions {
  /** The last of the parent's bars: the sub-page starts at its lower edge. */
  under: () => Element | { $el?: unknown } | null | undefined;
  /** The offset to use until the bars can be measured (45 under a title bar, 90 with a search row). */
  top: number;
  bottom?: number;
  /** The sub-page is an embedded server page, placed by `open(url)` (see `CreateOptions.url`). */
  webView?: { zoomable?: boolean };
}

export interface SubPage<Id extends PageId> {
  /** The child window (none yet for a web view before its first `open`, nor after `close`). */
  readonly window: PlatformWindow | null;
  /** Runs one of the sub-page's operations (./operations), once its page offers it. */
  run<Op extends Names<Id>>(operation: Op, ...args: Args<Id, Op>): void;
  /** Calls back with the child once its page and platform are ready (at once when they are). */
  ready(cb: (child: PlatformWindow) => void): void;
  /** Places a fresh child in place of the one there (a web view: at this address). */
  open(url?: string): void;
  close(): void;
}

function elementOf(target: ReturnType<SubPageOptions['under']>): HTMLElement | null {
  if (target instanceof HTMLElement) return target;
  const el = target && '$el' in target ? target.$el : null;
  return el instanceof HTMLElement ? el : null;
}

/** Creates the sub-page at once (it loads beside the parent) and keeps it under the bars. */
export function useSubPage<Id extends PageId>(page: string, id: Id, options: SubPageOptions): SubPage<Id> {
  const platform = usePlatform();
  const parent = useWindow();
  const bottom = options.bottom ?? 0;

  /** The lower edge of the bars within the window; the fixed offset while nothing is laid out. */
  const measure = (): number => {
    const el = elementOf(options.under());
    const edge = el ? el.offsetTop + el.offsetHeight : 0;
    return edge > 0 ? edge : options.top;
  };
  const create = (url?: string) =>
    platform.windows.create(url ?? page, id, {
      parent,
      top: measure(),
      bottom,
      ...(options.webView && { url: url ?? page, zoomable: options.webView.zoomable }),
    });

  // An app page loads beside its parent from the start; a web view waits for its address.
  let child: PlatformWindow | null = options.webView ? null : create();
  const place = () => child?.place(measure(), bottom);

  let observer: ResizeObserver | null = null;
  onMounted(() => {
    place();
    const el = elementOf(options.under());
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(place);
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return {
    get window() {
      return child && !child.closed ? child : null;
    },
    run: (operation, ...args) => runIn(child, id, operation, ...args),
    ready(cb) {
      const target = child;
      target?.onPlatformReady(() => {
        if (!target.closed) cb(target);
      });
    },
    open(url) {
      // Creating under the same id closes the child it replaces.
      child = create(url);
    },
    close() {
      child?.close();
      child = null;
    },
  };
}
