// The embedded web view: a server page in a sandboxed frame, optionally zoomable.
//
// The frame gets no script and no same-origin rights, so its touches and key presses belong to its
// own document and never reach the app. Zooming is therefore done from the app's side: the frame is
// laid out at (width / zoom) and scaled by zoom, so the page reflows at the new size and keeps
// scrolling inside itself, and the user changes the zoom with buttons in a strip under the frame
// (drawn over it, they would cover the page's last lines on a narrow screen). The page's text
// follows the phone's text size too: at 200 % the frame starts at twice the scale.

export const ZOOM_STEPS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3];

export interface WebView {
  /** The element to place in the window. */
  readonly el: HTMLElement;
  readonly frame: HTMLIFrameElement;
  zoom(): number;
  /** Snaps to the nearest step between the smallest and the largest zoom. */
  setZoom(zoom: number): void;
  zoomIn(): void;
  zoomOut(): void;
}

const STYLE_ID = 'kq-webview-style';
// The page's theme variables restyle the view where they are set; the values after them stand alone.
const CSS = `
.kq-webview-host{flex:1;min-height:0;display:flex;flex-direction:column}
.kq-webview-viewport{position:relative;flex:1;min-height:0;overflow:hidden;background:var(--van-white,#fff)}
.kq-webview-textsize{position:absolute;visibility:hidden;width:1rem;height:0;pointer-events:none}
.kq-webview-viewport>.kq-webview{position:absolute;left:0;top:0;width:100%;height:100%;border:0;
  background:var(--van-white,#fff);transform-origin:0 0}
.kq-webview-loading{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
  background:var(--van-white,#fff);pointer-events:none;transition:opacity .2s}
.kq-webview-loading[hidden]{display:none}
.kq-webview-loading::after{content:'';width:24px;height:24px;border:3px solid var(--van-gray-4,#dcdee0);
  border-top-color:var(--van-primary-color,#1989fa);border-radius:50%;animation:kq-webview-spin .8s linear infinite}
@keyframes kq-webview-spin{to{transform:rotate(360deg)}}
.kq-webview-zoombar{flex:none;display:flex;justify-content:flex-end;align-items:center;gap:2px;
  padding:2px 12px calc(2px + env(safe-area-inset-bottom,0px));background:var(--van-white,#fff);
  border-top:1px solid var(--van-border-color,#ebedf0)}
.kq-webview-zoombar button{min-width:44px;min-height:2.75rem;padding:0 6px;border:0;border-radius:22px;
  background:none;color:var(--van-text-color,#323233);font-size:1.375rem;line-height:1;cursor:pointer;touch-action:manipulation}
.kq-webview-zoombar button.kq-webview-zoomlevel{font-size:0.8125rem;min-width:52px;color:var(--van-text-color-2,#646566)}
.kq-webview-zoombar button:active:not(:disabled){background:var(--van-active-color,#f2f3f5)}
.kq-webview-zoombar button:disabled{color:var(--van-text-color-3,#c8c9cc);cursor:default}
.kq-webview-zoombar button:focus-visible{outline:2px solid var(--kq-focus-ring,var(--van-primary-color,#1989fa));outline-offset:-2px}
`;

function ensureStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

function nearestStep(zoom: number): number {
  let best = ZOOM_STEPS[0];
  for (const step of ZOOM_STEPS) if (Math.abs(step - zoom) < Math.abs(best - zoom)) best = step;
  return best;
}

function button(doc: Document, label: string, content: string, className = ''): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = content;
  if (className) b.className = className;
  return b;
}

export function createWebView(url: string, options: { zoomable?: boolean; title?: string } = {}): WebView {
  const doc = document;
  ensureStyle(doc);
  const el = doc.createElement('div');
  el.className = 'kq-webview-host';
  const viewport = doc.createElement('div');
  viewport.className = 'kq-webview-viewport';

  const frame = doc.createElement('iframe');
  frame.className = 'kq-webview';
  // No same-origin rights and no scripts: a server page can show itself but cannot reach the app.
  frame.setAttribute('sandbox', '');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.title = options.title ?? '页面内容';
  frame.src = url;

  const loading = doc.createElement('div');
  loading.className = 'kq-webview-loading';
  loading.setAttribute('role', 'status');
  loading.setAttribute('aria-label', '正在加载');
  // The load event also fires for error pages, so the indicator cannot outlive the frame's answer.
  frame.addEventListener('load', () => (loading.hidden = true));
  frame.addEventListener('error', () => (loading.hidden = true));

  // 1rem wide: how much larger than the usual 16 px the phone's text is now.
  const textSize = doc.createElement('span');
  textSize.className = 'kq-webview-textsize';
  textSize.setAttribute('aria-hidden', 'true');
  viewport.append(frame, loading, textSize);
  el.appendChild(viewport);
  const textScale = () => {
    const px = textSize.getBoundingClientRect().width;
    return px > 16 ? px / 16 : 1;
  };

  let zoom = 1;
  let refresh = () => {};
  const apply = () => {
    const scale = zoom * textScale();
    const pct = `${100 / scale}%`;
    frame.style.width = pct;
    frame.style.height = pct;
    frame.style.transform = scale === 1 ? '' : `scale(${scale})`;
    refresh();
  };
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => apply()).observe(textSize);

  if (options.zoomable) {
    const bar = doc.createElement('div');
    bar.className = 'kq-webview-zoombar';
    bar.setAttribute('role', 'group');
    bar.setAttribute('aria-label', '缩放');
    const out = button(doc, '缩小', '−');
    const level = button(doc, '100% 恢复原始大小', '100%', 'kq-webview-zoomlevel');
    const into = button(doc, '放大', '+');
    out.addEventListener('click', () => view.zoomOut());
    into.addEventListener('click', () => view.zoomIn());
    level.addEventListener('click', () => view.setZoom(1));
    bar.append(out, level, into);
    el.appendChild(bar);
    refresh = () => {
      // Its name starts with what it shows, so a voice command or a screen reader finds it by it.
      const pct = `${Math.round(zoom * 100)}%`;
      level.textContent = pct;
      level.setAttribute('aria-label', `${pct} 恢复原始大小`);
      out.disabled = zoom <= ZOOM_STEPS[0];
      into.disabled = zoom >= ZOOM_STEPS[ZOOM_STEPS.length - 1];
    };
    // Keyboard and desktop users: Ctrl/⌘ with + - 0 while the focus is in the app around the frame.
    el.addEventListener('keydown', (e) => {
      if (!(e.ctrlKey || e.metaKey)) return;
      if (e.key === '+' || e.key === '=') view.zoomIn();
      else if (e.key === '-') view.zoomOut();
      else if (e.key === '0') view.setZoom(1);
      else return;
      e.preventDefault();
    });
  }

  const view: WebView = {
    el,
    frame,
    zoom: () => zoom,
    setZoom(next) {
      if (!options.zoomable) return;
      zoom = nearestStep(next);
      apply();
    },
    zoomIn() {
      const i = ZOOM_STEPS.indexOf(zoom);
      view.setZoom(ZOOM_STEPS[Math.min(i + 1, ZOOM_STEPS.length - 1)]);
    },
    zoomOut() {
      const i = ZOOM_STEPS.indexOf(zoom);
      view.setZoom(ZOOM_STEPS[Math.max(i - 1, 0)]);
    },
  };
  apply();
  return view;
}
