// The accessibility check every screen goes through: axe-core over the page as it stands, with the
// screen under test on top, as drawn, on a 320 px screen and with text at 200 %. Only what axe rates
// critical or serious fails a flow.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './harness';

export interface AxeFault {
  rule: string;
  impact: string;
  nodes: string[];
}

/** A screen reads as one banner (the title bar) and one main (the body) to assistive technology. */
async function landmarkFaults(page: Page): Promise<AxeFault[]> {
  const faults: AxeFault[] = [];
  for (const role of ['banner', 'main'] as const) {
    const n = await page.getByRole(role).count();
    if (n !== 1) faults.push({ rule: `one-${role}`, impact: 'serious', nodes: [`${n} ${role} landmarks`] });
  }
  return faults;
}

/** One run of axe over the page as it is drawn now. */
async function axeNow(page: Page, layout: string): Promise<AxeFault[]> {
  // A passing toast fades out on its own timer, perhaps in the middle of a run, and axe would read
  // its half-faded colours: let it go first (a waiting indicator that stays is checked as it is).
  await page
    .locator('.van-toast:not(.van-toast--loading)')
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined);
  // Let opening and closing animations finish: axe reads colours as drawn. Then an idle moment,
  // in which the page makes a scrolling body without controls a keyboard stop.
  await settled(page);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 1000 })));
  // The embedded web view is a sandboxed frame without scripts, where axe cannot run (reaching into
  // it never returns): its page is the server's; the frame element itself (its title) is still checked.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).options({ iframes: false }).analyze();
  const landmarks = await landmarkFaults(page);
  const at = layout ? ` (${layout})` : '';
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id + at,
      impact: v.impact ?? '',
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }))
    .concat(landmarks.map((f) => ({ ...f, rule: f.rule + at })));
}

/** The phone's font-size setting at 200 %: the root size scales every text size (they are in rem). */
const LARGE_TEXT = 'kq-large-text';

async function setLargeText(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    ([id, on]) => {
      document.getElementById(id)?.remove();
      if (!on) return;
      const style = document.createElement('style');
      style.id = id;
      style.textContent = 'html { font-size: 200% }';
      document.head.appendChild(style);
    },
    [LARGE_TEXT, on] as const,
  );
}

/**
 * axe-core over the page as it stands, with the screen under test on top, in each of the layouts a
 * phone gives it: as drawn, on a 320 px wide screen, and with text at 200 %. Only what axe rates
 * critical or serious counts. The page is left as it was found.
 */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  const faults = await axeNow(page, '');
  const size = page.viewportSize();
  if (size && size.width > 320) {
    await page.setViewportSize({ width: 320, height: size.height });
    faults.push(...(await axeNow(page, '320 px')));
    await page.setViewportSize(size);
  }
  await setLargeText(page, true);
  faults.push(...(await axeNow(page, '200 % text')));
  await setLargeText(page, false);
  await settled(page);
  return faults;
}

/**
 * Texts of the top window that are cut off: an element with its own text whose content is wider or
 * taller than its box while it hides the overflow. With large text, lines must wrap instead.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wins = [...document.querySelectorAll<HTMLElement>('section.kq-window:not([hidden])')];
    const top = wins.find((w) => !w.classList.contains('kq-window--child') && !w.inert);
    if (!top) return ['no window'];
    const cut: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        cut.push(
          `${el.textContent?.trim().slice(0, 30)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
    }
    return cut;
  });
}
