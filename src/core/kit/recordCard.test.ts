/*
 * Drives `useRecordCard` against a fake platform whose requests are answered by hand, so a test
 * decides the order in which answers arrive. The tests open records, respond or fail, flush, and
 * then look at `record`, `failed`, the toasts and the number of requests sent. Platform and app
 * are rebuilt before each test, and the clock is faked because the duplicate guard depends on
 * elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from './app';
import { useRecordCard, type RecordCard } from './recordCard';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';

const PATH = '/app/system/projectDetail.do';
const BID = '/app/jc/bid/findById.do';
let p: CorePlatform;
let app: App;

beforeEach(() => {
  vi.useFakeTimers();
  p = corePlatform();
  app = createApp(p);
  app.setState({ token: 't', account: 'buyer01', type: 'buyer' });
});
afterEach(() => vi.useRealTimers());

const projectCard = () =>
  useRecordCard(app, {
    server: 'oms',
    path: PATH,
    fields: (projectId) => ({ projectId }),
    toCard: (r) => String(r.projectname),
  });
/**
 * Lets pending promise callbacks run without moving the clock, so a request made afterwards still
 * falls inside the duplicate window.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('record card', () => {
  it('only the latest record fills the card; a refused repeat shows the last answer again', async () => {
    const card = projectCard();
    card.open('A');
    const forA = p.http.last(PATH);
    card.open('B');
    forA.respond({ isOk: true, data: { projectname: 'A 工程' } });
    await flush();
    // The answer for A arrives while B is wanted, so it only lowers A's pending count and the card
    // stays empty.
    expect(card.record.value).toBeNull();
    p.http.last(PATH).respond({ isOk: true, data: { projectname: 'B 工程' } });
    await flush();
    expect(card.record.value).toBe('B 工程');
    // B is already the shown record, so `open` does not blank it. The guard refuses the request,
    // which leaves the count at two, and `repeat` changes nothing because a record is drawn.
    card.open('B');
    expect(p.http.calls).toHaveLength(2);
    expect(card.record.value).toBe('B 工程');
  });

  it('a refused or lost answer offers a retry, which asks for the same record', async () => {
    const card = projectCard();
    card.open('A');
    p.http.last(PATH).fail('timeout');
    await flush();
    expect(card.failed.value).toBe(true);
    // At once the guard refuses it as a repeat: the retry stays on offer.
    card.retry();
    expect(p.http.calls).toHaveLength(1);
    expect(card.failed.value).toBe(true);
    // Waiting three seconds takes the clock past the duplicate window, so the same request is now
    // really sent.
    await vi.advanceTimersByTimeAsync(3000);
    card.retry();
    expect(card.failed.value).toBe(false);
    expect(p.http.last(PATH).data.projectId).toBe('A');
    p.http.last(PATH).respond({ isOk: false, errMsg: '无此项目' });
    await flush();
    expect(card.failed.value).toBe(true);
    expect(p.toasts).toEqual(['请求失败:timeout', '无此项目']);
  });
});

describe('record card: a tender detail', () => {
  let card: RecordCard<Record<string, unknown>>;
  beforeEach(() => {
    // The outer `beforeEach` has run by now, so `app` exists. Without `toCard` the card holds the
    // answer's record itself.
    card = useRecordCard(app, { server: 'jc', path: BID, fields: (docId) => ({ docId, type: 'seller' }) });
  });
  // Skips settled requests, so after a retry this finds the new request for the id and not the one
  // already answered.
  const call = (docId: string) => p.http.to(BID).find((c) => c.data.docId === docId && !c.settled)!;

  it('draws only the record last asked for, whatever order the answers come in', async () => {
    card.open('D1');
    card.open('D2');
    expect(p.http.to(BID).map((c) => c.data)).toMatchObject([
      { docId: 'D1', type: 'seller' },
      { docId: 'D2', type: 'seller' },
    ]);
    call('D2').respond({ isOk: true, data: { taskname: 'two' } });
    await flush();
    // D1 answers last but is no longer wanted; filling the card by arrival order would show 'one'
    // here.
    call('D1').respond({ isOk: true, data: { taskname: 'one' } });
    await flush();
    expect(card.record.value).toEqual({ taskname: 'two' });
  });

  it.each([
    [
      'refused',
      (c: ReturnType<typeof call>) => c.respond({ isOk: false, errMsg: '招标公告不存在' }),
      '招标公告不存在',
    ],
    ['lost', (c: ReturnType<typeof call>) => c.fail('error'), '请求失败:error'],
  ])('a %s answer toasts, leaves nothing drawn and offers a retry', async (_case, answer, toast) => {
    card.open('D1');
    answer(call('D1'));
    await flush();
    expect([card.record.value, card.failed.value, p.toasts]).toEqual([null, true, [toast]]);
    await vi.advanceTimersByTimeAsync(3000);
    card.retry();
    expect(card.failed.value).toBe(false);
    call('D1').respond({ isOk: true, data: { taskname: 'one' } });
    await flush();
    expect(card.record.value).toEqual({ taskname: 'one' });
  });

  it('a retry the duplicate guard refuses keeps the retry on offer', async () => {
    card.open('D1');
    call('D1').respond({ isOk: false, errMsg: 'x' });
    await flush();
    // `load` first clears `failed`, then the refused repeat sets it again, since nothing is drawn
    // and no request for D1 is pending.
    card.retry();
    await flush();
    expect(p.http.to(BID)).toHaveLength(1);
    expect(card.failed.value).toBe(true);
  });
});
