/*
 * Drives the record card on a fake platform whose requests stay open until a test answers or fails
 * them, so the order of answers is the test's choice. After each answer a flush lets the handlers
 * run before the card is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from './app';
import { useRecordCard, type RecordCard } from './record';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';

const PATH = '/app/jc/bid/findById.do';
let p: CorePlatform;
let app: App;
let card: RecordCard;

beforeEach(() => {
  vi.useFakeTimers();
  p = corePlatform();
  app = createApp(p);
  app.setState({ token: 't', account: 'contact01', type: 'seller' });
  card = useRecordCard(app, { server: 'jc', path: PATH, fields: (docId) => ({ docId, type: 'seller' }) });
});
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Skips settled requests, so after a retry this gives the new one. With none open it yields
 * undefined and the respond that follows throws.
 */
const call = (docId: string) => p.http.to(PATH).find((c) => c.data.docId === docId && !c.settled)!;

describe('record card', () => {
  it('draws only the record last asked for, whatever order the answers come in', async () => {
    card.open('D1');
    card.open('D2');
    expect(p.http.to(PATH).map((c) => c.data)).toMatchObject([
      { docId: 'D1', type: 'seller' },
      { docId: 'D2', type: 'seller' },
    ]);
    call('D2').respond({ isOk: true, data: { taskname: 'two' } });
    await flush();
    // D1 is no longer the wanted id, so its late answer is dropped.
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
    // Passes the duplicate window; otherwise the retry would get the loading pseudo-answer and
    // `failed` would turn true again.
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
    card.retry();
    await flush();
    // The repeat never reached HTTP; with nothing drawn, the pseudo-answer sets `failed` again.
    expect(p.http.to(PATH)).toHaveLength(1);
    expect(card.failed.value).toBe(true);
  });
});
