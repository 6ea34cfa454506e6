/*
 * Walks a dialog through its states using spies for the screen's three callbacks. `shown` and
 * `busy` are checked together after each step, since an outcome is told by the pair: a finished
 * step clears both, while a fault or a failed step clears only `busy` and leaves the dialog open.
 */
import { describe, expect, it, vi } from 'vitest';
import { useDialogFlow } from './dialogFlow';

function flow() {
  const options = { reset: vi.fn(), tell: vi.fn(), cancelled: vi.fn() };
  return { options, dialog: useDialogFlow(options) };
}
const state = (d: ReturnType<typeof flow>['dialog']) => ({ shown: d.shown.value, busy: d.busy.value });

describe('a dialog flow', () => {
  it('opens emptied, holds its buttons while the step is out, and closes when it is done', () => {
    const { options, dialog } = flow();
    dialog.open();
    expect(options.reset).toHaveBeenCalledOnce();
    expect(state(dialog)).toEqual({ shown: true, busy: false });
    // A null fault means the input is fine: `confirm` answers true and leaves `busy` set, so the
    // caller must later end the step with `done`, `release` or `cancel`.
    expect(dialog.confirm(null)).toBe(true);
    expect(state(dialog)).toEqual({ shown: true, busy: true });
    dialog.done();
    expect(state(dialog)).toEqual({ shown: false, busy: false });
  });

  it('tells a fault of what was typed and stays open with its buttons back', () => {
    const { options, dialog } = flow();
    dialog.open();
    // On a fault `busy` is set and cleared within the same call, so no `release` is needed
    // afterwards.
    expect(dialog.confirm('退回原因不能为空')).toBe(false);
    expect(options.tell).toHaveBeenCalledWith('退回原因不能为空');
    expect(state(dialog)).toEqual({ shown: true, busy: false });
  });

  it('a step that did not go through gives the buttons back; a cancel closes and tells the screen', () => {
    const { options, dialog } = flow();
    dialog.open();
    dialog.confirm(null);
    dialog.release();
    expect(state(dialog)).toEqual({ shown: true, busy: false });
    dialog.cancel();
    expect(state(dialog)).toEqual({ shown: false, busy: false });
    // `cancelled` runs on a cancel alone; `release` before it did not call it.
    expect(options.cancelled).toHaveBeenCalledOnce();
  });
});
