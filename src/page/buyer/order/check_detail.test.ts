/*
 * Walks the buyer's acceptance screen through its whole menu: confirming arrival, confirming
 * quantities, returning, evaluating and countersigning. The note and the menu belong to the window
 * check_detail, the lines to its companion check_detail_sub, and each loads through a request of
 * its own. showNote() answers both with a given status and role, choose() picks a menu entry, and
 * the dialog helpers carry on from there. Many tests end by checking that the menu or the dialog's
 * buttons are usable again, whether the action was refused, failed or was given up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/shell/pages';
import { mountScreen, type Screen } from '@/test/screen';
import { recordCanvas, scriptedImages } from '@/test/canvas';

const OMS = '/app/oms/check';
const ME = 'E1';

// The screens' first import is slow on a busy machine; it belongs to no single test.
beforeAll(
  () =>
    Promise.all(
      ['page/buyer/order/check_detail', 'page/buyer/order/check_detail_sub', 'page/common/sign'].map((page) =>
        loadPage(page),
      ),
    ),
  60_000,
);
let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  // Canvas and images are replaced before the screen mounts, so that nothing started later meets
  // the real ones.
  recordCanvas();
  scriptedImages();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer', employeeId: ME } });
  await s.open('page/buyer/order/check_detail', 'check_detail');
  await s.settle();
});
afterEach(() => {
  // The screen is torn down first, while the replaced globals and the faked clock are still in
  // place; real timers come back last.
  s.destroy();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const sub = () => s.win('check_detail_sub');
const menuButton = () =>
  s.win('check_detail').el.querySelector<HTMLButtonElement>('button[aria-label="验货操作"]');
/**
 * Sheet and dialogs are looked up in the whole document rather than in a window's element.
 */
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
const sheetLabels = () => sheetItems().map((b) => b.textContent?.trim());
/**
 * Closed dialogs can stay in the document with display none, so those are skipped and the last
 * visible one is taken. The result is undefined when none is open, which a later test relies on.
 */
const visibleDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').pop();
/**
 * The label must match exactly after trimming. With no such button the result is undefined despite
 * the type, and the test fails at its first use.
 */
const dialogButton = (label: string) =>
  [...(visibleDialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  )!;

/**
 * Shows note C1 and answers both of its requests. The spread lets a test replace any field of the
 * note, and the closing -1 line ends the list of lines, so no further page is expected.
 */
async function showNote(note: Record<string, unknown>, lines: Record<string, unknown>[] = []) {
  await s.show('check_detail', { checkId: 'C1' });
  await s.settle(60);
  s.http.last(`${OMS}/findById.do`).respond({ isOk: true, data: { checkid: 'C1', ...note } });
  s.http.last(`${OMS}/findDetailPage.do`).respond({ isOk: true, data: [...lines, { checkdetailid: '-1' }] });
  await s.settle();
}
async function choose(label: string) {
  await s.click(menuButton()!);
  // The waits on both sides give the sheet time to slide in and out again.
  await s.settle(400);
  const item = sheetItems().find((b) => b.textContent?.trim() === label);
  // Listing the entries that were offered makes a wrong status or role easy to spot in the
  // failure.
  if (!item) throw new Error(`no entry ${label}: ${sheetLabels().join(', ')}`);
  await s.click(item);
  await s.settle(400);
}
/**
 * The user E1 is the second member and not the master, so this note gives the checker role alone.
 */
const checker = { checkmemberid: `E7,${ME}`, checkmasterid: 'E7' };

describe('acceptance screen: the note and its menu', () => {
  it('loads the note and page 1 of its lines once the screen is ready', async () => {
    await s.show('check_detail', { checkId: 'C1' });
    await s.settle(60);
    expect(s.http.last(`${OMS}/findById.do`).data).toMatchObject({ checkId: 'C1' });
    expect(s.http.last(`${OMS}/findDetailPage.do`).data).toMatchObject({ pageNo: 1, checkId: 'C1' });
    // Unlike the list screens, the lines are asked for without a lastTime.
    expect(s.http.last(`${OMS}/findDetailPage.do`).data).not.toHaveProperty('lastTime');
    // No role is known before the note arrives, so there is no menu yet.
    expect(menuButton()).toBeNull();
  });

  // The role comes from comparing the user's id with the two id fields: a member gets five
  // entries, a master who is not a member only two.
  it.each([
    [
      'checker',
      { checkmemberid: `E7,${ME}`, checkmasterid: 'E7' },
      ['退回修改', '确认到货', '数量确认', '签字确认', '供货评价'],
    ],
    ['master', { checkmemberid: 'E7', checkmasterid: ME }, ['确认到货', '数量确认']],
  ])('offers a %s the entries of that role', async (_n, note, labels) => {
    await showNote({ checkstate: '2', ...note });
    await s.click(menuButton()!);
    await s.settle(400);
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('验货操作');
    expect(sheetLabels()).toEqual(labels);
  });

  // Ids are compared as whole entries of the comma list. XE1 and E10 both contain E1, yet neither
  // makes the user a checker, as a plain substring search would.
  it.each([
    ['neither checker nor master', { checkmemberid: 'E7', checkmasterid: 'E7' }],
    ['only a part of a longer id', { checkmemberid: `X${ME},${ME}0`, checkmasterid: '' }],
  ])('shows no menu to a user who is %s, but the lines', async (_n, note) => {
    await showNote({ checkstate: '2', ...note }, [
      { checkdetailid: 'L1', materialname: '螺纹钢', thisquantity: '10' },
    ]);
    expect(menuButton()).toBeNull();
    // The value is set as a property, not as an attribute, so the attribute reads empty and only
    // the cast below sees the text.
    expect(sub().el.querySelector('input[placeholder="材料名称"]')?.getAttribute('value') ?? '').toBe('');
    expect((sub().el.querySelector('input[placeholder="材料名称"]') as HTMLInputElement).value).toBe(
      '螺纹钢',
    );
  });

  it('tells why an entry is closed in this status and keeps the menu usable', async () => {
    await showNote({ checkstate: '2', ...checker });
    await choose('签字确认');
    expect(s.toasts()).toContain('确认数量后自动开启会签');
    expect(menuButton()!.disabled).toBe(false);
    // The status is checked before anything is sent: the entry is listed, but in status 2 it only
    // explains itself.
    expect(s.http.to(`${OMS}/isSign.do`)).toHaveLength(0);
  });

  it('loads again when a reload is refused as a repeat, so the menu comes back', async () => {
    await showNote({ checkstate: '2', ...checker });
    // This asks for the same note right after the first load, soon enough to be refused as a
    // repeat. The menu is gone meanwhile and returns only when a later attempt is answered.
    s.win('check_detail').run('init', 'C1', 'true');
    await s.settle(600);
    expect(menuButton()).toBeNull();
    await s.settle(3000);
    const last = s.http.last(`${OMS}/findById.do`);
    last.respond({ isOk: true, data: { checkid: 'C1', checkstate: '2', ...checker } });
    await s.settle();
    expect(menuButton()?.disabled).toBe(false);
  });
});

describe('acceptance screen: arrival and quantities', () => {
  // The three lines cover the ways a starting count is found: an empty and a "0" checkquantity
  // both fall back to the shipped 10 and 5, while 7 stands against a shipped 8.
  const lines = [
    { checkdetailid: 'L1', materialname: 'A', thisquantity: '10', checkquantity: '' },
    { checkdetailid: 'L2', materialname: 'B', thisquantity: '5', checkquantity: '0' },
    { checkdetailid: 'L3', materialname: 'C', thisquantity: '8', checkquantity: '7' },
  ];
  const acceptedInputs = () => [
    ...sub().el.querySelectorAll<HTMLInputElement>('input[placeholder="验货数量"]'),
  ];
  // Setting the value alone raises no event, so the input event is sent by hand to make the screen
  // take the text over.
  async function typeAt(index: number, value: string) {
    const input = acceptedInputs()[index];
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await s.settle();
  }

  it('confirms arrival after 是 and reloads the note', async () => {
    await showNote({ checkstate: '2', ...checker });
    await choose('确认到货');
    expect(visibleDialog()?.textContent).toContain('你要确认到货吗？');
    await s.answerDialog('是');
    expect(s.http.last(`${OMS}/confirmarrival.do`).data).toMatchObject({ checkid: 'C1' });
    // Counted before the answer, so that only loads caused by the confirmation raise the number.
    const loads = s.http.to(`${OMS}/findById.do`).length;
    s.http.last(`${OMS}/confirmarrival.do`).respond({ isOk: true });
    await s.settle(3000);
    expect(s.toasts()).toContain('确认到货成功！');
    expect(s.http.to(`${OMS}/findById.do`).length).toBeGreaterThan(loads);
  });

  it('starts each line at the buyer’s count when it has one, else at the shipped quantity', async () => {
    await showNote({ checkstate: '10', ...checker }, lines);
    expect(acceptedInputs().map((i) => i.value)).toEqual(['10', '5', '7']);
  });

  // The toast comes straight after the menu choice, with no dialog to answer first: the quantities
  // are checked before the user is asked to confirm.
  it.each([['-1'], ['']])(
    'refuses an accepted quantity of %j: the toast, nothing sent, the menu back',
    async (bad) => {
      await showNote({ checkstate: '10', ...checker }, lines);
      await typeAt(0, bad);
      await choose('数量确认');
      expect(s.toasts()).toContain('验货数量不能为空和复数');
      expect(s.http.to(`${OMS}/confirmCount.do`)).toHaveLength(0);
      await s.settle();
      expect(menuButton()!.disabled).toBe(false);
    },
  );

  // The last column is the status in which the entry is open: arrival is confirmed in 2,
  // quantities in 10.
  it.each([
    ['确认到货', 'confirmarrival', '确认到货成功！', '2'],
    ['数量确认', 'confirmCount', '数量确认成功', '10'],
  ])(
    'after %s the note is read again at once and the menu is back with its answer',
    async (label, op, done, state) => {
      await showNote({ checkstate: state, ...checker }, lines);
      await choose(label);
      await s.answerDialog('是');
      const loads = s.http.to(`${OMS}/findById.do`).length;
      s.http.last(`${OMS}/${op}.do`).respond({ isOk: true });
      // The wait is kept short on purpose: a reload that only came after the repeat window would
      // not be counted yet.
      await s.settle(60);
      expect(s.toasts()).toContain(done);
      // The screen's own reload after the change is not held by the duplicate window.
      expect(s.http.to(`${OMS}/findById.do`)).toHaveLength(loads + 1);
      s.http
        .last(`${OMS}/findById.do`)
        .respond({ isOk: true, data: { checkid: 'C1', checkstate: '3', ...checker } });
      await s.settle();
      expect(menuButton()?.disabled).toBe(false);
    },
  );

  it('a typed quantity stays on screen after the field is left, and is what is sent', async () => {
    await showNote({ checkstate: '10', ...checker }, lines);
    await typeAt(0, '5');
    // Leaving the field must not put the starting value back.
    acceptedInputs()[0].dispatchEvent(new Event('blur'));
    await s.settle();
    expect(acceptedInputs().map((i) => i.value)).toEqual(['5', '5', '7']);
    await choose('数量确认');
    await s.answerDialog('是');
    // A row counts as changed when it differs from the shipped quantity. L1 is 5 against 10 and L3
    // is 7 against 8, so both go out, though L3 was never touched here; L2 shows 5 against 5 and
    // is left out. Ids and counts are two comma lists matched by position.
    expect(s.http.last(`${OMS}/confirmCount.do`).data).toMatchObject({
      detailIds: 'L1,L3',
      detailCounts: '5,7',
    });
  });

  // The comparison is made on the text, so 10.0 differs from 10 although the numbers are equal,
  // and it is sent as typed.
  it('sends only the changed rows, "10.0" against "10" among them', async () => {
    await showNote({ checkstate: '10', ...checker }, lines);
    await typeAt(0, '10.0');
    await choose('数量确认');
    expect(visibleDialog()?.textContent).toContain('是否确认验货数量？请仔细核对验货数量');
    await s.answerDialog('是');
    expect(s.http.last(`${OMS}/confirmCount.do`).data).toMatchObject({
      checkId: 'C1',
      detailIds: 'L1,L3',
      detailCounts: '10.0,7',
    });
  });
});

describe('acceptance screen: evaluation and return', () => {
  // The row counts from 0 but the star from 1, so star(0, 5) is the fifth star of the first row.
  const star = (row: number, n: number) =>
    visibleDialog()!.querySelectorAll<HTMLButtonElement>('[role="group"]')[row].querySelectorAll('button')[
      n - 1
    ];

  it('stars: 5 then 2 leaves 2, 3 twice leaves 3, an untouched row sends 0', async () => {
    await showNote({ checkstate: '4', ...checker });
    await choose('供货评价');
    expect(visibleDialog()?.textContent).toContain('供货评价');
    await s.click(star(0, 5));
    await s.click(star(0, 2));
    await s.click(star(1, 3));
    // The second tap on the same star must not clear the rating.
    await s.click(star(1, 3));
    const filled = (row: number) =>
      [...visibleDialog()!.querySelectorAll('[role="group"]')[row].querySelectorAll('button')].map((b) =>
        b.getAttribute('aria-pressed'),
      );
    // Each star up to the rating is pressed, so a rating of 2 gives two true values followed by
    // three false ones.
    expect(filled(0)).toEqual(['true', 'true', 'false', 'false', 'false']);
    await s.click(dialogButton('确定'));
    expect(s.http.last(`${OMS}/evals.do`).data).toMatchObject({
      checkId: 'C1',
      score: 2,
      scorefw: 3,
      scorewl: 0,
      desc: '',
    });
    // While the request is under way the button is locked; the refusal below unlocks it and leaves
    // the dialog open for another attempt.
    expect(dialogButton('确定').disabled).toBe(true);
    s.http.last(`${OMS}/evals.do`).respond({ isOk: false, errMsg: '评价失败' });
    await s.settle();
    expect(s.toasts()).toContain('评价失败');
    expect(dialogButton('确定').disabled).toBe(false);
    expect(visibleDialog()?.textContent).toContain('供货评价');
  });

  it('return: an empty reason is refused in place; a lost answer gives the buttons back', async () => {
    await showNote({ checkstate: '2', ...checker });
    await choose('退回修改');
    await s.click(dialogButton('确定'));
    expect(s.toasts()).toContain('退回原因不能为空');
    expect(dialogButton('确定').disabled).toBe(false);
    const input = visibleDialog()!.querySelector<HTMLInputElement>('input[aria-label="退回原因"]')!;
    input.value = '规格不符';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await s.click(dialogButton('确定'));
    expect(s.http.last(`${OMS}/back.do`).data).toMatchObject({ checkId: 'C1', reason: '规格不符' });
    // A lost answer, unlike a refusal, brings no message from the server, yet the buttons must
    // come back and the typed reason must survive.
    s.http.last(`${OMS}/back.do`).fail('error', 500);
    await s.settle();
    expect(dialogButton('确定').disabled).toBe(false);
    expect(input.value).toBe('规格不符');
  });
});

describe('acceptance screen: countersigning', () => {
  // Brings the screen to the opinion dialog: status 3 opens the entry, and the answer isSign false
  // says that this checker has not signed yet.
  async function toOpinion() {
    await showNote({ checkstate: '3', ...checker });
    await choose('签字确认');
    s.http.last(`${OMS}/isSign.do`).respond({ isOk: true, isSign: false });
    await s.settle();
  }

  it('a checker who signed before hears so without a dialog', async () => {
    await showNote({ checkstate: '3', ...checker });
    await choose('签字确认');
    s.http.last(`${OMS}/isSign.do`).respond({ isOk: true, isSign: true });
    await s.settle();
    expect(s.toasts()).toContain('您已完成签字');
    expect(menuButton()!.disabled).toBe(false);
  });

  it('opinion, choice, signature and code go to the server as one signing', async () => {
    await toOpinion();
    expect(visibleDialog()?.textContent).toContain('会签意见');
    // The two checks come in a fixed order: the missing opinion is told first, and only once it is
    // filled in the missing choice.
    await s.click(dialogButton('签字'));
    expect(s.toasts()).toContain('会签意见不能为空');
    const content = visibleDialog()!.querySelector<HTMLInputElement>('input[aria-label="会签意见"]')!;
    content.value = '同意';
    content.dispatchEvent(new Event('input', { bubbles: true }));
    await s.click(dialogButton('签字'));
    expect(s.toasts()).toContain('请选择是否同意验收');
    await s.click(
      [...visibleDialog()!.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent === '是')!,
    );
    await s.click(dialogButton('签字'));
    await s.settle(250);
    const sign = s.win('sign');
    expect(sign.page).toBe('page/common/sign');
    // The signing screen acknowledged; the repetition stops.
    s.http.last('/app/system/findDefaultSignData.do').respond({ isOk: true, data: '' });
    await s.settle(1000);
    // The image is handed over by calling the callback directly, in place of drawing one. It
    // arrives at the window of the lines, which then closes the signing screen and opens the code
    // dialog.
    sub().run('signCallback', 'data:image/png;base64,AAAA', 'sign');
    await s.settle();
    expect(s.platform.windows.find('sign')).toBeNull();
    expect(visibleDialog()?.textContent).toContain('签字确认');
    // The code is requested as soon as the dialog opens, without a tap.
    expect(s.http.last(`${OMS}/sendCaptcha.do`).data).toMatchObject({ type: '1' });
    const code = visibleDialog()!.querySelector<HTMLInputElement>('input[aria-label="验证码"]')!;
    code.value = '123456';
    code.dispatchEvent(new Event('input', { bubbles: true }));
    await s.click(dialogButton('提交'));
    const sent = s.http.last(`${OMS}/sign.do`).data;
    expect(sent).toMatchObject({ checkId: 'C1', captcha: '123456' });
    // The signing travels as JSON text, so the order of its keys counts in this comparison. The
    // choice 是 becomes isagree "1", and remark is sent empty.
    expect(String(sent.data)).toBe(
      JSON.stringify({ content: '同意', isagree: '1', remark: '', data: 'data:image/png;base64,AAAA' }),
    );
    s.http.last(`${OMS}/sign.do`).respond({ isOk: false, errMsg: '验证码错误' });
    await s.settle();
    expect(s.toasts()).toContain('验证码错误');
    expect(dialogButton('提交').disabled).toBe(false);
    // A second tap at once is refused as a repeat, and the buttons come back.
    await s.click(dialogButton('提交'));
    expect(s.http.to(`${OMS}/sign.do`)).toHaveLength(1);
    expect(dialogButton('提交').disabled).toBe(false);
    // After three seconds the identical signing is no longer a repeat and goes out as the second
    // request.
    await s.settle(3000);
    await s.click(dialogButton('提交'));
    expect(s.http.to(`${OMS}/sign.do`)).toHaveLength(2);
    s.http.last(`${OMS}/sign.do`).respond({ isOk: true });
    await s.settle(400);
    expect(s.toasts()).toContain('签字成功');
    expect(visibleDialog()).toBeUndefined();
  });

  it('leaving the signing screen without signing gives the menu back', async () => {
    await toOpinion();
    const content = visibleDialog()!.querySelector<HTMLInputElement>('input[aria-label="会签意见"]')!;
    content.value = '同意';
    content.dispatchEvent(new Event('input', { bubbles: true }));
    await s.click(
      [...visibleDialog()!.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent === '否')!,
    );
    await s.click(dialogButton('签字'));
    await s.settle(250);
    // The menu stays locked for as long as the signing screen is open. Closing that screen never
    // runs the callback, so the close itself has to release it.
    expect(menuButton()!.disabled).toBe(true);
    s.win('sign').close();
    await s.settle(400);
    expect(menuButton()!.disabled).toBe(false);
  });
});
