/*
 * Edits the stored delivery note C1, then saves it or submits it with a signature and a code. A
 * test calls mount with the user's role and then opened, which answers first the note and then its
 * lines; the tests change cards through n and answer the edit or submit request themselves. Saving
 * checks everything at the tap, while submitting first leads through a confirmation, the signing
 * screen and a code prompt. The tests share s and n, which mount replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import { cardsOf, FACTORIES, line, noteScreen, SALESMAN } from '@/test/noteScreen';

const PAGE = 'page/seller/order/check_edit';
const ID = 'seller_order_check_edit';
const NOTE = '/app/oms/check/findById.do';
const LINES = '/app/oms/check/findDetailList.do';
const EDIT = '/app/oms/check/edit.do';

type Row = Record<string, unknown>;

let s: Screen;
let n: ReturnType<typeof noteScreen>;
/**
 * Called by each test and not before each, because the role has to be in the session when the
 * screen mounts. The default '1' passes as a salesman; '3' and '0,3' do not.
 */
async function mount(smType = '1') {
  s = await mountScreen({ session: { ...SALESMAN, smType } });
  n = noteScreen(s, ID);
  await s.open(PAGE, ID);
}
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * Values in over are spread last and win. The quantity of this note, 8, is separate from the total
 * of 20, which the card shows as 20/40.
 */
const stored = (over: Row = {}) =>
  line('OD1', {
    thisquantity: '8',
    factoryname: '海螺水泥',
    totalquantity: '20',
    signdate: '2024-01-10 08:00:00',
    ...over,
  });

/**
 * The default status 1 can be saved. The note is answered before the lines, and the save button is
 * already enabled while both are outstanding, so a tap can come too early.
 */
async function opened(
  checkstate = '1',
  lines: Row[] = [stored(), line('OD2', { thisquantity: '3', factoryname: '沙钢集团' })],
  info = FACTORIES,
) {
  await s.show(ID, { orderId: 'O1', checkId: 'C1', isNew: true });
  expect(s.http.last(NOTE).data).toMatchObject({ checkId: 'C1' });
  expect(n.saveButton().disabled).toBe(false);
  s.http.last(NOTE).respond({
    isOk: true,
    data: { checkid: 'C1', checkstate, smdriverid: 'SM005', smdrivername: '赵强' },
  });
  await s.settle();
  expect(s.http.last(LINES).data).toMatchObject({ orderId: 'O1', checkId: 'C1', onlySelf: 'true' });
  s.http.last(LINES).respond({ isOk: true, data: lines, factorysinfo: info });
  await s.settle();
}

describe('delivery note editor', () => {
  it("starts on the note's driver and each line's quantity, origin and dates", async () => {
    await mount();
    await opened('1', [stored(), line('OD2', { factoryname: '旧厂', thisquantity: '1' })]);
    expect(n.title()).toBe('提交发货单');
    expect(n.driverRow()).toBe('赵强');
    // Both dates lose their time on the card: the sign date 2024-01-10 08:00:00 shows as arrival
    // 2024-01-10, and a line without one shows an empty arrival.
    expect(cardsOf(s, ID)).toEqual([
      {
        shipped: '20/40',
        quantity: '8',
        factory: '海螺水泥',
        enter: '2024-01-09',
        arrival: '2024-01-10',
      },
      // A stored origin the order no longer lists stays chosen.
      {
        shipped: '0/40',
        quantity: '1',
        factory: '旧厂',
        enter: '2024-01-09',
        arrival: '',
      },
    ]);
    expect(await n.factoryOptions(0)).toEqual(['沙钢集团', '海螺水泥']);
    // The unlisted origin is offered on its own card only, after the order's origins; the first
    // card's choices stay as they were.
    expect(await n.factoryOptions(1)).toEqual(['沙钢集团', '海螺水泥', '旧厂']);
  });

  // These statuses are turned down on the spot and the button stays usable; the tests that do save
  // use 1 and 5.
  it.each([
    ['2', '当前状态无法保存'],
    ['3', '当前状态无法保存'],
    ['4', '当前状态无法保存'],
  ])('refuses to save a note in status %s and sends nothing', async (state, message) => {
    await mount();
    await opened(state);
    await s.click(n.saveButton());
    expect(s.toasts()).toEqual([message]);
    expect(s.http.to(EDIT)).toHaveLength(0);
    expect(n.saveButton().disabled).toBe(false);
  });

  // Only the role is named, even with a status that no saving test uses, so the role is checked
  // first.
  it('refuses a user who is no salesman before anything else', async () => {
    await mount('0,3');
    await opened('7');
    await s.click(n.saveButton());
    expect(s.toasts()).toEqual(['您不是业务员，无权操作']);
  });

  // The request for the note is left unanswered. The checkId handed over on showing is not enough
  // to save; the note's own data must have come.
  it('refuses to save before the note has come', async () => {
    await mount();
    await s.show(ID, { orderId: 'O1', checkId: 'C1', isNew: true });
    await s.click(n.saveButton());
    expect(s.toasts()).toEqual(['参数错误']);
  });

  it('saves a returned note with another driver and the typed quantities, in order', async () => {
    await mount();
    await opened('5');
    await n.quantity(0, '9.50');
    await n.choose(1, '海螺水泥');
    await n.pickDriver({ userid: 'SM006', contactperson: '钱进' });
    // Returning from the picker loads neither the note nor the lines again, so the typed 9.50 and
    // the chosen origin survive.
    expect(s.http.to(NOTE)).toHaveLength(1);
    expect(s.http.to(LINES)).toHaveLength(1);
    expect(n.driverRow()).toBe('钱进');
    expect(cardsOf(s, ID).map((c) => c.quantity)).toEqual(['9.50', '3']);

    await s.click(n.saveButton());
    const sent = s.http.last(EDIT).data;
    // The checkId is sent twice, beside data and inside it. The untouched second quantity goes out
    // as stored, while 9.50 is sent as 9.5.
    expect(sent.checkId).toBe('C1');
    expect(Object.entries(JSON.parse(String(sent.data)))).toEqual([
      ['orderId', 'O1'],
      ['driverId', 'SM006'],
      ['driverName', '钱进'],
      ['checkId', 'C1'],
      ['detailIds', 'OD1,OD2'],
      ['detailCounts', '9.5,3'],
      ['detailVenders', '海螺水泥,海螺水泥'],
    ]);
    expect(n.saveButton().disabled).toBe(true);
    s.http.last(EDIT).respond({ isOk: true });
    await s.settle();
    expect(s.toasts()).toEqual(['保存成功']);
    // Unlike a newly created note, a saved one can be edited further, so the button comes back.
    expect(n.saveButton().disabled).toBe(false);
  });

  // A lost answer gives the button back here, whereas the screen for new notes keeps it off. Each
  // case brings its own way to answer the pending request.
  it.each([
    [
      'a refusal',
      (c: { respond(b: unknown): void }) => c.respond({ isOk: false, errMsg: '发货单不存在' }),
      '发货单不存在',
    ],
    ['a lost answer', (c: { fail(k: 'error'): void }) => c.fail('error'), '请求失败:error'],
  ])('gives the buttons back after %s', async (_, answer, toast) => {
    await mount();
    await opened();
    await s.click(n.saveButton());
    answer(s.http.last(EDIT));
    await s.settle();
    expect(s.toasts()).toEqual([toast]);
    expect(n.saveButton().disabled).toBe(false);
  });

  it('gives the buttons back silently when a save is refused as a repeat', async () => {
    await mount();
    await opened();
    await s.click(n.saveButton());
    s.http.last(EDIT).respond({ isOk: true });
    await s.settle();
    // Nothing has changed and no time was let pass, so this save equals the last one and is not
    // sent. The only toast is still the first save's.
    await s.click(n.saveButton());
    expect(s.http.to(EDIT)).toHaveLength(1);
    expect(s.toasts()).toEqual(['保存成功']);
    expect(n.saveButton().disabled).toBe(false);
  });

  it('shows a failed card check after the note and the lines have come', async () => {
    await mount();
    await opened();
    await n.quantity(1, '');
    await s.click(n.saveButton());
    expect(s.toasts()).toEqual(['清单第2项数量不能为空']);
    expect(n.saveButton().disabled).toBe(false);
  });
});

describe('submitting a note', () => {
  const SUBMIT = '/app/oms/check/submit.do';
  const CODE = '/app/oms/check/sendCaptcha.do';
  const PNG = 'data:image/png;base64,AAAA';
  // A closed dialog can stay in the document with display none, so hidden ones are skipped; of
  // several visible ones the last in the document is taken. Without one the result is undefined,
  // which the tests use to show that the prompt has closed.
  const visibleDialog = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')]
      .filter((d) => d.style.display !== 'none')
      .pop();
  // Matches the whole trimmed label inside the visible dialog only, so a button of the same name
  // on the screen behind is not hit.
  const dialogButton = (label: string) =>
    [...(visibleDialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
      (b) => b.textContent?.trim() === label,
    )!;

  /** Through the confirmation and the signing screen to the code prompt, with a code typed. */
  async function toCode(code = '123456') {
    await s.click(n.submitButton());
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否确认提交发货单？');
    await s.answerDialog('是');
    await s.settle(250);
    expect(s.win('sign').page).toBe('page/common/sign');
    // Nothing is drawn: the callback is run on the editor with a ready image, and the signing
    // window must then be gone.
    s.win(ID).run('signCallback', PNG, 'sign');
    await s.settle();
    expect(s.platform.windows.find('sign')).toBeNull();
    expect(visibleDialog()?.textContent).toContain('发货单提交');
    expect(s.http.last(CODE).data).toMatchObject({ type: '0' });
    const input = visibleDialog()!.querySelector<HTMLInputElement>('input[aria-label="验证码"]')!;
    input.value = code;
    // Setting the value from a script fires no event, so the input event is sent by hand;
    // otherwise the prompt would not learn of the code.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await s.settle();
  }

  // The status is checked before the confirmation appears. The fallback to an empty text covers
  // the case that no dialog was ever drawn.
  it.each([['2'], ['3'], ['4']])('is refused at once for a note in status %s', async (state) => {
    await mount();
    await opened(state);
    await s.click(n.submitButton());
    expect(s.toasts()).toEqual(['当前状态无法提交']);
    expect(document.querySelector('.van-dialog__message')?.textContent ?? '').not.toBe(
      '是否确认提交发货单？',
    );
  });

  it('"否" ends it; "是" leads through the signature and the code to the shipped note', async () => {
    await mount();
    await opened('5');
    await s.click(n.submitButton());
    await s.answerDialog('否');
    expect(s.platform.windows.find('sign')).toBeNull();

    await toCode();
    const list = n.messagesTo('seller_order_checks');
    await s.click(dialogButton('提交'));
    const sent = s.http.last(SUBMIT).data;
    expect(sent).toMatchObject({ checkId: 'C1', captcha: '123456' });
    // The same fields as in a save, in the same order, with the signature added at the end; the
    // code travels beside data.
    expect(Object.entries(JSON.parse(String(sent.data)))).toEqual([
      ['orderId', 'O1'],
      ['driverId', 'SM005'],
      ['driverName', '赵强'],
      ['checkId', 'C1'],
      ['detailIds', 'OD1,OD2'],
      ['detailCounts', '8,3'],
      ['detailVenders', '海螺水泥,沙钢集团'],
      ['signData', PNG],
    ]);
    expect(n.submitButton().disabled).toBe(true);

    s.http.last(SUBMIT).respond({ isOk: false, errMsg: '验证码错误' });
    await s.settle();
    expect(s.toasts()).toEqual(['验证码错误']);
    // A wrong code leaves the prompt open with its button usable, so the user need not sign again.
    expect(dialogButton('提交').disabled).toBe(false);
    expect(n.submitButton().disabled).toBe(false);

    // A tap at once is refused as a repeat: the prompt's and the editor's buttons come back silently.
    await s.click(dialogButton('提交'));
    expect(s.http.to(SUBMIT)).toHaveLength(1);
    expect(s.toasts()).toEqual(['验证码错误']);
    expect(dialogButton('提交').disabled).toBe(false);
    expect(n.submitButton().disabled).toBe(false);

    // The code is unchanged, so the next try has to wait until it no longer counts as a repeat.
    await s.settle(3000);
    await s.click(dialogButton('提交'));
    s.http.last(SUBMIT).respond({ isOk: true });
    await s.settle(300);
    expect(s.toasts().pop()).toBe('提交成功');
    expect(visibleDialog()).toBeUndefined();
    expect(list).toEqual([{ orderId: 'O1' }]);
    // After a successful submit both buttons stay off, while a plain save gives them back.
    expect(n.submitButton().disabled).toBe(true);
    expect(n.saveButton().disabled).toBe(true);
  });

  // The role is checked only when the code is handed in, not at the first tap as in saving, so the
  // whole path to the prompt is open to this user.
  it('refuses a user who is no salesman only after the code, with the prompt still open', async () => {
    await mount('3');
    await opened('1');
    await toCode();
    await s.click(dialogButton('提交'));
    expect(s.toasts()).toEqual(['您不是业务员，无权操作']);
    expect(s.http.to(SUBMIT)).toHaveLength(0);
    expect(visibleDialog()?.textContent).toContain('发货单提交');
    expect(dialogButton('提交').disabled).toBe(false);
  });

  it('refuses an emptied quantity after the code, naming its line', async () => {
    await mount();
    await opened('1');
    // Emptied before the submit starts, yet confirmation, signing and code all go through; the
    // cards are checked only at the prompt's button.
    await n.quantity(1, '');
    await toCode();
    await s.click(dialogButton('提交'));
    expect(s.toasts()).toEqual(['清单第2项数量不能为空']);
    expect(s.http.to(SUBMIT)).toHaveLength(0);
    expect(dialogButton('提交').disabled).toBe(false);
    expect(n.submitButton().disabled).toBe(false);
  });

  it('gives the buttons back after "取消" and after a lost answer', async () => {
    await mount();
    await opened('1');
    await toCode();
    await s.click(dialogButton('取消'));
    // Closing the prompt takes a moment, and until it is hidden visibleDialog would still find it.
    await s.settle(400);
    expect(visibleDialog()).toBeUndefined();
    expect(n.submitButton().disabled).toBe(false);

    await toCode();
    await s.click(dialogButton('提交'));
    s.http.last(SUBMIT).fail('error');
    await s.settle();
    expect(s.toasts().pop()).toBe('请求失败:error');
    // The prompt outlives a lost answer, and both it and the editor can be used again.
    expect(dialogButton('提交').disabled).toBe(false);
    expect(n.submitButton().disabled).toBe(false);
  });
});
