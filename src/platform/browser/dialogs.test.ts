/*
 * Runs the browser dialogs against the real document under a fake clock, checking their answers,
 * their looks and what they tell a keyboard or screen reader user. A call opens a pop-up and
 * returns a promise at once; the clock is then moved so that it is drawn, a button is pressed or
 * the pop-up dismissed, and only then is the promise awaited. Awaiting it earlier would hang,
 * since nothing else gives the answer. An answer is the position of the chosen button, or -1 for a
 * dismissed sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialogs } from './dialogs';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Looks for a dialog that is not hidden, because a closed one can stay in the document with
 * `display: none`. The 400 ms after the click let it finish closing and the next one in line
 * appear.
 */
async function press(label: string) {
  await vi.advanceTimersByTimeAsync(50);
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  );
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no "${label}" on screen`);
  button.click();
  await vi.advanceTimersByTimeAsync(400);
}

describe('dialogs', () => {
  it('a second confirm waits for the first; each gets its own answer', async () => {
    const dialogs = createBrowserDialogs();
    const first = dialogs.confirm({
      title: '系统提醒',
      message: '是否确认删除该订单？',
      buttons: ['否', '是'],
    });
    // Asked while the first is still open. The two kinds of confirm share one queue, so this one
    // must wait and must not take the first one's answer.
    const second = dialogs.systemConfirm({
      title: '软件更新',
      message: '当前有新版本：0.0.36',
      buttons: ['立即更新', '取　　消'],
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(document.body.textContent).toContain('是否确认删除该订单？');
    await press('是');
    expect(await first).toBe(1);
    expect(document.body.textContent).toContain('当前有新版本：0.0.36');
    await press('立即更新');
    expect(await second).toBe(0);
  });

  it('highlights the button the dialog offers to take, left or right', async () => {
    const dialogs = createBrowserDialogs();
    const highlighted = () => {
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
        (d) => d.style.display !== 'none',
      );
      const [left, right] = [...(dialog?.querySelectorAll<HTMLElement>('button') ?? [])];
      // Vant draws its right-hand (confirm) button in the highlight colour unless told otherwise.
      const lit = (b: HTMLElement) =>
        b.style.color ? b.style.color.includes('confirm') : b.classList.contains('van-dialog__confirm');
      return [left, right].filter(lit).map((b) => b.textContent?.trim());
    };
    // `primary: 0` moves the highlight to the left button. It changes the looks only: the right
    // button still answers 1. The second dialog leaves it out and gets the highlight on the right.
    const update = dialogs.systemConfirm({
      title: '软件更新',
      message: '当前有新版本：0.0.36',
      buttons: ['立即更新', '取　　消'],
      primary: 0,
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(highlighted()).toEqual(['立即更新']);
    await press('取　　消');
    expect(await update).toBe(1);
    const ask = dialogs.confirm({
      title: '系统提醒',
      message: '是否确认删除该订单？',
      buttons: ['否', '是'],
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(highlighted()).toEqual(['是']);
    await press('否');
    expect(await ask).toBe(0);
  });

  it('shows no empty toast', async () => {
    const dialogs = createBrowserDialogs();
    dialogs.toast('');
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0);
  });

  it('announces a toast and a wait as status, not as an unnamed dialog', async () => {
    const dialogs = createBrowserDialogs();
    dialogs.toast('保存成功');
    // Opened while the toast is still up: both must be on screen together, neither replacing the
    // other.
    const waiting = dialogs.waiting('正在提交…');
    await vi.advanceTimersByTimeAsync(10);
    const toasts = [...document.querySelectorAll('.van-toast')];
    expect(toasts.map((t) => [t.getAttribute('role'), t.getAttribute('aria-live'), t.textContent])).toEqual([
      ['status', 'polite', '保存成功'],
      ['status', 'polite', '正在提交…'],
    ]);
    // Read out where the user is, never a stop of the Tab key.
    expect(toasts.map((t) => t.hasAttribute('tabindex'))).toEqual([false, false]);
    waiting.close();
  });

  it('names a confirm dialog by its question', async () => {
    const dialogs = createBrowserDialogs();
    const ask = dialogs.confirm({ title: '系统提醒', message: '是否确认到货？', buttons: ['否', '是'] });
    await vi.advanceTimersByTimeAsync(50);
    // The newest dialog is the last in the document; those of earlier tests may still be there
    // before it.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1);
    // The name is the message, not the title, so the question itself is read out.
    expect(dialog?.getAttribute('aria-label')).toBe('是否确认到货？');
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false);
    await press('否');
    expect(await ask).toBe(0);
  });
});

describe('a pop-up and the keyboard', () => {
  // The button takes focus before the pop-up opens, as this is the element focus has to return to.
  function opener(): HTMLButtonElement {
    const button = document.createElement('button');
    button.textContent = '订单操作';
    document.body.appendChild(button);
    button.focus();
    return button;
  }
  // A dispatched key event does not move focus by itself, so a change of focus after it comes from
  // the code under test.
  const tab = (shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
  const inSheet = () => !!document.activeElement?.closest('.van-action-sheet');

  it('keeps Tab inside an open sheet and gives focus back to its opener when it closes', async () => {
    // The sheet's code loads when first needed: here it is ready beforehand.
    await import('vant/es/action-sheet');
    const dialogs = createBrowserDialogs();
    const more = opener();
    const chosen = dialogs.actionSheet({
      title: '订单操作',
      actions: ['订单明细', '删除'],
      cancelText: '取消',
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.textContent?.trim()).toBe('订单明细');
    const sheet = document.activeElement!.closest<HTMLElement>('.van-action-sheet')!;
    const last = [...sheet.querySelectorAll<HTMLElement>('button')].at(-1)!;
    last.focus();
    tab();
    expect(inSheet()).toBe(true);
    // From the sheet itself, ahead of its buttons, Shift+Tab would step out backwards; it has to
    // wrap round to the last button instead.
    sheet.focus();
    tab(true);
    expect(document.activeElement).toBe(last);
    // `dismiss` reports that it closed something. The sheet then answers -1, which cannot be
    // mistaken for an action, as those count from 0.
    expect(dialogs.dismiss()).toBe(true);
    expect(await chosen).toBe(-1);
    expect(document.activeElement).toBe(more);
  });

  it('gives focus back to the opener once a confirm dialog is answered', async () => {
    const dialogs = createBrowserDialogs();
    const agree = opener();
    const ask = dialogs.confirm({ message: '是否确认同意该审批？', buttons: ['否', '是'] });
    await vi.advanceTimersByTimeAsync(50);
    await press('是');
    expect(await ask).toBe(1);
    // Answering with a button has to return focus just as dismissing does.
    expect(document.activeElement).toBe(agree);
  });
});
