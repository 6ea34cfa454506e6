import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialogs } from './dialogs';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
    const waiting = dialogs.waiting('正在提交…');
    await vi.advanceTimersByTimeAsync(10);
    const toasts = [...document.querySelectorAll('.van-toast')];
    expect(toasts.map((t) => [t.getAttribute('role'), t.getAttribute('aria-live'), t.textContent])).toEqual([
      ['status', 'polite', '保存成功'],
      ['status', 'polite', '正在提交…'],
    ]);
    waiting.close();
  });
});
