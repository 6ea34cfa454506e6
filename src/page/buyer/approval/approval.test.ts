/*
 * Checks the screen on which a buyer accepts or refuses an approval. A show message names the
 * item; the screen then places an embedded page for it and asks for its result, and only status 1
 * in the answer enables the two buttons. A confirmed decision is saved, after which the screen
 * asks for the result again, so the buttons follow the server and not the tap. Tests answer these
 * requests by hand and use waits beyond 3000 ms where the service client would otherwise refuse a
 * repeated request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const SESSION = { token: 'tok1', account: 'buyer01', type: 'buyer' };
const RESULT = '/app/approval/findResult.do';
const SAVE = '/app/approval/saveResult.do';
const PROCESS = '/app/approval/findProcessList.do';
const PAGE = 'page/buyer/approval/approval';

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: SESSION });
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

async function openOn(payload: Record<string, unknown>) {
  // Opens the window only once. Later calls send another show message to the same window, as
  // happens when the user goes from one row to the next.
  if (!s.platform.windows.find('approval')) await s.open(PAGE, 'approval');
  await s.show('approval', payload);
  await s.settle(40);
}

const yes = () => s.button('approval', '同意');
const no = () => s.button('approval', '不同意');
/**
 * Finds the embedded pages by their id among the window's children, so a test can see whether an
 * old one was left beside the new one.
 */
const views = () =>
  s
    .win('approval')
    .children()
    .filter((c) => c.id === 'approval_view');

/**
 * Brings the screen to the state in which a decision is possible: the result is answered with
 * status 1.
 */
async function openPending(type = 'jc_bid') {
  await openOn({ approvalId: 'A1', approvalResultId: 'R1', type });
  s.http.last(RESULT).respond({ isOk: true, data: { status: '1' } });
  await s.settle();
}

describe('approval screen', () => {
  // The type has to begin with oms_order to go to oms. The last row contains the text further on
  // and must still go to jc, as must an empty type.
  it.each([
    ['oms_order', 'oms'],
    ['jc_bid', 'jc'],
    ['', 'jc'],
    ['xoms_order', 'jc'],
  ])('type %j: result, save and view go to %s, the process always to jc', async (type, server) => {
    await openPending(type);
    const result = s.http.last(RESULT);
    expect(result.server).toBe(server);
    expect(result.data).toMatchObject({ approvalResultId: 'R1', _token: 'tok1' });

    const [view] = views();
    expect(view.page).toContain(`/${server}/app/approval/view.do?approvalid=A1&_account=buyer01&_token=tok1`);
    expect((view as unknown as { el: HTMLElement }).el.style.top).toBe('90px');

    await s.click(yes());
    await s.answerDialog('是');
    expect(s.http.last(SAVE).server).toBe(server);
    // 同意 is saved as status 2; a later test shows 3 for 不同意.
    expect(s.http.last(SAVE).data).toMatchObject({ approvalResultId: 'R1', approvalId: 'A1', status: '2' });

    await s.click(s.win('approval').el.querySelector('button[aria-label="审批节点"]')!);
    await s.settle(250);
    const process = s.http.last(PROCESS);
    expect(process.server).toBe('jc');
    expect(process.data).toMatchObject({ approvalId: 'A1' });
  });

  it('keeps both buttons disabled until the result says the decision is pending with the user', async () => {
    await openOn({ approvalId: 'A1', approvalResultId: 'R1', type: 'oms_order' });
    expect([yes().disabled, no().disabled]).toEqual([true, true]);
    s.http.last(RESULT).respond({ isOk: true, data: { status: '2' } });
    await s.settle();
    expect([yes().disabled, no().disabled]).toEqual([true, true]);
    // The embedded page is placed even when there is nothing left to decide, so the item can still
    // be read.
    expect(views()).toHaveLength(1);
  });

  it.each([
    ['refusal', { isOk: false, errMsg: '审批不存在' }, ['审批不存在']],
    ['no record', { isOk: true, data: null }, []],
    ['list', { isOk: true, data: [{ status: '1' }] }, []],
    ['failure', 'error', ['请求失败:error']],
  ])('a result %s leaves the buttons disabled and ends the spinner', async (_name, body, toasts) => {
    await openOn({ approvalId: 'A1', approvalResultId: 'R1', type: 'jc_bid' });
    const spinner = () => s.win('approval').el.querySelector('.approval__state .van-loading');
    // The spinner has to be there before the answer, or its absence afterwards would prove
    // nothing.
    expect(spinner()).not.toBeNull();
    if (body === 'error') s.http.last(RESULT).fail('error');
    else s.http.last(RESULT).respond(body);
    await s.settle();
    expect([yes().disabled, no().disabled]).toEqual([true, true]);
    expect(spinner()).toBeNull();
    expect(s.toasts()).toEqual(toasts);
  });

  it('"否" sends nothing and leaves the buttons enabled', async () => {
    await openPending();
    await s.click(no());
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.textContent).toContain('系统提醒');
    expect(dialog.textContent).toContain('是否确认不同意该审批？');
    const labels = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['否', '是']);
    await s.answerDialog('否');
    expect(s.http.to(SAVE)).toHaveLength(0);
    expect([yes().disabled, no().disabled]).toEqual([false, false]);
  });

  it('a double tap asks once, disables both buttons on the confirmation and saves once', async () => {
    await openPending();
    await s.click(yes());
    // This tap falls while the dialog is open and must not open a second one. The third tap, after
    // the confirmation, meets disabled buttons and must not save again.
    await s.click(yes());
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1);
    await s.answerDialog('是');
    expect([yes().disabled, no().disabled]).toEqual([true, true]);
    await s.click(yes());
    expect(s.http.to(SAVE)).toHaveLength(1);
    s.http.last(SAVE).respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toEqual(['审批成功']);
    // The buttons follow the server again once its duplicate window allows the check.
    await s.settle(3500);
    s.http.last(RESULT).respond({ isOk: true, data: { status: '2' } });
    await s.settle();
    expect(s.http.to(RESULT)).toHaveLength(2);
    expect([yes().disabled, no().disabled]).toEqual([true, true]);
  });

  it('a saved decision places the embedded page again and checks the buttons at once', async () => {
    await openPending();
    const [before] = views();
    await s.click(yes());
    await s.answerDialog('是');
    s.http.last(SAVE).respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toEqual(['审批成功']);
    // The page drew the item before the decision: a fresh one shows it decided.
    expect(before.closed).toBe(true);
    const [after] = views();
    expect(after.page).toContain('/jc/app/approval/view.do?approvalid=A1&_account=buyer01');
    // The screen's own check after its change is not held by the duplicate window.
    expect(s.http.to(RESULT)).toHaveLength(2);
    s.http.last(RESULT).respond({ isOk: true, data: { status: '2' } });
    await s.settle();
    expect(s.win('approval').el.querySelector('.approval__state .van-loading')).toBeNull();
  });

  it('a refused save shows the reason and the buttons come back while the approval is still pending', async () => {
    await openPending();
    await s.click(no());
    await s.answerDialog('是');
    expect(s.http.last(SAVE).data.status).toBe('3');
    s.http.last(SAVE).respond({ isOk: false, errMsg: '当前不是您的审批节点' });
    // The reason appears first; the buttons come back only with the new result, because a refused
    // save says nothing about whether the approval is still pending.
    await s.settle(3500);
    expect(s.toasts()).toEqual(['当前不是您的审批节点']);
    s.http.last(RESULT).respond({ isOk: true, data: { status: '1' } });
    await s.settle();
    expect([yes().disabled, no().disabled]).toEqual([false, false]);
  });

  it('a second decision refused as a repeat within 3000 ms leaves the buttons following the server', async () => {
    await openPending();
    // Lets the first result request grow old enough that the check after the save goes out at
    // once. The save itself is then sent, refused and tried again within its own 3000 ms.
    await s.settle(3000);
    await s.click(yes());
    await s.answerDialog('是');
    s.http.last(SAVE).respond({ isOk: false, errMsg: '系统繁忙' });
    await s.settle();
    s.http.last(RESULT).respond({ isOk: true, data: { status: '1' } });
    await s.settle();
    expect(yes().disabled).toBe(false);
    // The same save again, too soon: the service client refuses it without asking the server.
    await s.click(yes());
    await s.answerDialog('是');
    // The count is still one although the user confirmed twice. Even without an answer from the
    // server the screen has to ask for the result again, or the buttons would stay disabled.
    expect(s.http.to(SAVE)).toHaveLength(1);
    await s.settle(3500);
    s.http.last(RESULT).respond({ isOk: true, data: { status: '1' } });
    await s.settle();
    expect([yes().disabled, no().disabled]).toEqual([false, false]);
    expect(s.win('approval').el.querySelector('.approval__state .van-loading')).toBeNull();
  });

  it('a failed save refreshes the buttons too', async () => {
    await openPending();
    await s.click(yes());
    await s.answerDialog('是');
    // No answer leaves open whether the decision was stored, so only a fresh result can tell if
    // the buttons may be enabled.
    s.http.last(SAVE).fail('error');
    await s.settle(3500);
    expect(s.toasts()).toEqual(['请求失败:error']);
    s.http.last(RESULT).respond({ isOk: true, data: { status: '1' } });
    await s.settle();
    expect(yes().disabled).toBe(false);
  });

  it('each show message places a new view on top and removes the earlier one', async () => {
    await openPending();
    const first = views()[0];
    // The id contains & and = on purpose. They must arrive as %26 and %3D, or x=1 would become a
    // parameter of its own and the id would be cut to A2.
    await openOn({ approvalId: 'A2&x=1', approvalResultId: 'R2', type: 'oms_order' });
    expect(first.closed).toBe(true);
    const [second] = views();
    expect(second.page).toContain('/oms/app/approval/view.do?approvalid=A2%26x%3D1&_account=');
    // A late answer about the earlier item must not enable the buttons for this one.
    s.http.last(RESULT).respond({ isOk: true, data: { status: '2' } });
    await s.settle();
    expect(yes().disabled).toBe(true);
  });

  it('going back leaves nothing of the item behind for the next row', async () => {
    // The inbox underneath preloads the screen, which back then hides for the next row.
    await s.open('page/buyer/approval/todo_list', 'buyer_approval_list');
    s.win('approval').show();
    // The window exists already, so this only sends the show message and does not open a second
    // one.
    await openPending();
    await s.click(s.win('approval').el.querySelector('button[aria-label="返回"]')!);
    // Back hides this window and does not close it, so whatever is not cleared now would appear
    // with the next row.
    expect(s.win('approval').visible).toBe(false);
    expect(views()).toHaveLength(0);
    // Shown again without a message: in the moment before the next item is named, the enabled
    // buttons of the last one must not be on offer.
    s.win('approval').show();
    expect([yes().disabled, no().disabled]).toEqual([true, true]);
  });
});
