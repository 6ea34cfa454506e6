/*
 * Drives the project card through a mounted screen and a scripted server: a test shows the window
 * for a project id, checks the request that goes out, answers it by hand and reads the resulting
 * DOM. showProject does the showing and, if given an answer, the answering; without one the
 * request stays open, so a test can look at the waiting state or answer out of order. The timers
 * are fake, and each test mounts its own screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';
import type { Call } from '@/test/scripted';

const DETAIL = '/app/system/projectDetail.do';
const P1 = {
  projectname: '城东花园一期',
  projectmanager: '周建国',
  projectmanagerphone: '137 0000 0101',
  projectaddress: '仙林大道18号',
};
const P2 = {
  projectname: '滨江大厦',
  projectmanager: '钱海涛',
  projectmanagerphone: '13700000102',
  projectaddress: '江东中路',
};

let s: Screen;
beforeEach(async () => {
  // The fake clock goes in before the screen mounts, so that timers set during mounting are
  // already under the test's control.
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
  await s.open('page/common/project', 'project');
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const el = () => s.win('project').el;
const loading = () => !!el().querySelector('[role="status"]');
/**
 * Dropping whitespace makes the text independent of markup layout and also joins '137 0000 0101'
 * into 13700000101. Null means that no card is rendered, which differs from a card with empty
 * fields.
 */
const cardText = () => el().querySelector('article')?.textContent?.replace(/\s+/g, '') ?? null;

async function showProject(projectId: string, answer?: unknown) {
  await s.show('project', { projectId });
  // Taken right after showing: if no new request had gone out, this would be an earlier project's
  // call and the id check below would fail.
  const call = s.http.last(DETAIL);
  expect(call.server).toBe('oms');
  expect(call.data).toMatchObject({ projectId });
  if (answer !== undefined) {
    call.respond(answer);
    await s.settle();
  }
}

describe('project card', () => {
  it('shows the loading indicator until the answer, then the card with a dial link', async () => {
    await showProject('PRJ001');
    expect(loading()).toBe(true);
    expect(cardText()).toBeNull();
    s.http.last(DETAIL).respond({ isOk: true, data: P1 });
    await s.settle();
    expect(loading()).toBe(false);
    expect(el().querySelector('h2')?.textContent).toBe('城东花园一期');
    expect(cardText()).toBe('城东花园一期联系人：周建国联系方式：13700000101地址：仙林大道18号');
    // The attribute is read without any stripping, so the card itself has to remove the spaces of
    // the stored number from the link.
    expect(el().querySelector('a')?.getAttribute('href')).toBe('tel:13700000101');
  });

  it("a second project hides the first one's card until its own answer", async () => {
    await showProject('PRJ001', { isOk: true, data: P1 });
    await showProject('PRJ002');
    expect(cardText()).toBeNull();
    expect(loading()).toBe(true);
    s.http.last(DETAIL).respond({ isOk: true, data: P2 });
    await s.settle();
    expect(cardText()).toContain('滨江大厦');
    expect(cardText()).not.toContain('周建国');
  });

  it('a refusal toasts and keeps the indicator; no earlier card comes back, not even a late answer', async () => {
    await showProject('PRJ001');
    // Keep this call before showing PRJ002, because last() returns the newer request from then on.
    const late = s.http.last(DETAIL);
    await showProject('PRJ002', { isOk: false, errMsg: '项目不存在' });
    expect(s.toasts()).toEqual(['项目不存在']);
    expect(loading()).toBe(true);
    late.respond({ isOk: true, data: P1 });
    await s.settle();
    // PRJ001 is answered successfully here, yet PRJ002 is the project on show, so the answer must
    // not bring a card.
    expect(cardText()).toBeNull();
    expect(loading()).toBe(true);
  });

  it.each([
    ['answered', true],
    ['still on its way', false],
  ])(
    'the same project again while its request is %s: the card comes back instead of a lasting spinner',
    async (_state, answerFirst) => {
      await showProject('PRJ001');
      const first = s.http.last(DETAIL);
      if (answerFirst) {
        first.respond({ isOk: true, data: P1 });
        await s.settle();
      }
      await s.settle(1000);
      // Within the duplicate window the second request is refused and never sent.
      await s.show('project', { projectId: 'PRJ001' });
      // One request in total means that the card checked below can only come from the answer to
      // the first request.
      expect(s.http.to(DETAIL)).toHaveLength(1);
      if (!answerFirst) {
        expect(loading()).toBe(true);
        first.respond({ isOk: true, data: P1 });
        await s.settle();
      }
      expect(loading()).toBe(false);
      expect(cardText()).toContain('周建国');
    },
  );

  // These answers are accepted but their data is no project record. Each field then falls back to
  // empty text, and without a number there is no dial link.
  it.each([null, [], 7])('an answer with data %j shows an empty card instead of failing', async (data) => {
    await showProject('PRJ001', { isOk: true, data });
    expect(cardText()).toBe('联系人：联系方式：地址：');
    expect(el().querySelector('a')).toBeNull();
  });
});

describe('after an answer that did not come', () => {
  it.each([
    ['refused', (c: Call) => c.respond({ isOk: false, errMsg: '无权查看' })],
    ['lost', (c: Call) => c.fail('timeout')],
  ])('%s: the indicator stays with a retry that asks again', async (_name, answerWith) => {
    await s.show('project', { projectId: 'PRJ001' });
    answerWith(s.http.last('/app/system/projectDetail.do'));
    await s.settle();
    // The retry repeats the same request, so it has to fall outside the duplicate window; within
    // it nothing would be sent and the count of two below would fail.
    await s.settle(3000);
    await s.click(s.button('project', '重新加载'));
    s.http.last('/app/system/projectDetail.do').respond({ isOk: true, data: { projectname: '滨江大厦' } });
    await s.settle();
    expect(s.http.to('/app/system/projectDetail.do')).toHaveLength(2);
    expect(s.win('project').el.textContent).toContain('滨江大厦');
  });
});
