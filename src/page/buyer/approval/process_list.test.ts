/*
 * Drives the approval process screen against a scripted service and checks what it draws from a
 * single answer. Each test starts with a faked clock, a logged-in buyer session and the screen
 * opened; answer() then shows the screen, checks the outgoing request and hands it a record. The
 * small DOM readers below look at the result: entries span the whole timeline with its two ends,
 * while items are the approvers inside the steps. All helpers share s, so they work only once
 * beforeEach has filled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const PROCESS = '/app/approval/findProcessList.do';
const ID = 'buyer_approval_process_list';

let s: Screen;
beforeEach(async () => {
  // The clock is faked before mounting, so timers the screen sets while it starts are already
  // under test control.
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't', account: 'buyer01', type: 'buyer' } });
  await s.open('page/buyer/approval/process_list', ID);
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

/**
 * The defaults describe a complete approver; extra is spread last, so a test can override any
 * field, such as an empty approvaldate.
 */
const item = (status: string, extra: Record<string, unknown> = {}) => ({
  position: '部门经理',
  approvername: '王立新',
  approvaldate: '2024-03-01T09:30:00.0',
  status,
  result: '',
  ...extra,
});

async function answer(record: unknown) {
  await s.show(ID, { approvalId: 'A7' });
  // The request is checked here, so each test that goes through answer() also proves the server
  // and the approvalId passed in the show message.
  const call = s.http.last(PROCESS);
  expect(call.server).toBe('jc');
  expect(call.data).toMatchObject({ approvalId: 'A7' });
  call.respond({ isOk: true, data: record });
  await s.settle();
}

const el = () => s.win(ID).el;
const entries = () => [...el().querySelectorAll<HTMLElement>('.timeline__entry')];
const items = () => [...el().querySelectorAll<HTMLElement>('.timeline__item')];
/**
 * Null means the item has no icon element at all, whereas resultOf gives an empty string both for
 * a missing and for an empty result.
 */
const iconOf = (n: number) => items()[n].querySelector<HTMLElement>('[data-icon]')?.dataset.icon ?? null;
const resultOf = (n: number) => items()[n].querySelector('.timeline__result')?.textContent ?? '';

describe('process screen', () => {
  it('shows the badge, title, submit date and a timeline from 开始 to 结束 in map order', async () => {
    await answer({
      title: '城东花园一期 钢筋采购订单',
      createdate: '2024-02-28T08:00:00.123',
      status: '1',
      map: {
        s1: [item('2', { result: '同意采购' })],
        s2: [item('1', { position: '财务总监', approvername: '李娜', approvaldate: '' }), item('0')],
        s3: [item('0', { position: '总经理' })],
      },
    });
    expect(el().querySelector('.process__badge')?.textContent).toBe('审批中');
    expect(el().querySelector('.process__title')?.textContent).toBe('城东花园一期 钢筋采购订单');
    // The T turns into a space and the fraction .123 is cut off.
    expect(el().querySelector('.process__date')?.textContent).toBe('提交日期：2024-02-28 08:00:00');
    const labels = entries().map(
      (e) => e.querySelector('.timeline__label, .timeline__position')?.textContent,
    );
    expect(labels).toEqual(['开始', '部门经理', '财务总监', '总经理', '结束']);
    // Only the step whose first item is under way is marked active; the end is not reached yet.
    expect(entries().map((e) => e.classList.contains('timeline__entry--active'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(entries().at(-1)!.classList.contains('timeline__entry--reached')).toBe(false);
    expect(items()[0].querySelector('.timeline__who')?.textContent).toContain('2024-03-01 09:30:00');
    // Index 1 is 李娜, the first item of s2; her empty approvaldate must leave no time element.
    expect(items()[1].querySelector('time')).toBeNull();
    // Status 2 gives 同意。 and the item's own result is appended after 意见:.
    expect(resultOf(0)).toBe('同意。意见:同意采购');
    expect(el().querySelector('.process__busy')).toBeNull();
  });

  // Several statuses share an icon but not a text: 6, 7 and 8 are all approved, and 8 has no text.
  it.each([
    ['6', 'approved', '被转发。'],
    ['8', 'approved', ''],
    ['3', 'refused', '不同意。'],
    ['4', 'withdrawn', '撤销。'],
    ['5', 'refused', '终止。'],
    ['7', 'approved', '已审阅。'],
    ['0', 'waiting', '待审批。'],
  ])('a step item with status %s shows the %s icon and %j', async (status, icon, result) => {
    await answer({ title: 't', createdate: '', status: '2', map: { a: [item(status)] } });
    expect(iconOf(0)).toBe(icon);
    expect(resultOf(0)).toBe(result);
  });

  // Both an approval and a refusal reach the end; status 5 has no badge and leaves the end
  // unreached.
  it.each([
    ['2', '同意', true],
    ['3', '不同意', true],
    ['0', '待审批', false],
    ['5', '', false],
  ])('overall status %s: badge %j, end reached %s', async (status, badge, reached) => {
    await answer({ title: 't', createdate: '', status, map: {} });
    expect(el().querySelector('.process__badge')?.textContent ?? '').toBe(badge);
    expect(entries().at(-1)!.classList.contains('timeline__entry--reached')).toBe(reached);
  });

  it('survives a record whose map is missing or holds no lists', async () => {
    await answer({ title: 't', status: '1', map: { a: null, b: 'x' } });
    // The four entries are 开始, one for each of the keys a and b, and 结束; the unusable values only
    // cost the items.
    expect(entries()).toHaveLength(4);
    expect(items()).toHaveLength(0);
  });

  it('a refusal shows errMsg and keeps the spinner, with a way to try again', async () => {
    await s.show(ID, { approvalId: 'A7' });
    s.http.last(PROCESS).respond({ isOk: false, errMsg: '审批不存在' });
    await s.settle();
    expect(s.toasts()).toEqual(['审批不存在']);
    expect(el().querySelector('.process__busy')).not.toBeNull();
    expect(el().querySelector('.timeline')).toBeNull();
    // The retry repeats the same request, so time passes first to keep it from counting as a quick
    // repeat.
    await s.settle(3000);
    await s.click(s.button(ID, '重新加载'));
    expect(s.http.to(PROCESS)).toHaveLength(2);
  });
});
