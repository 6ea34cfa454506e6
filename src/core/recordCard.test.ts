/*
 * Checks how the card treats late answers, refused repeats and retries, on a fake platform with a
 * faked clock. The card object is made inside each test, while platform and app are rebuilt before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from './app';
import { useRecordCard } from './recordCard';
import { corePlatform, type CorePlatform } from '@/test/corePlatform';

const PATH = '/app/system/projectDetail.do';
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
 * Runs waiting promise callbacks without moving the clock, so the duplicate window does not age.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('record card', () => {
  it('only the latest record fills the card; a refused repeat shows the last answer again', async () => {
    const card = projectCard();
    card.open('A');
    // Kept now, because after the next open `last` gives B's request.
    const forA = p.http.last(PATH);
    card.open('B');
    forA.respond({ isOk: true, data: { projectname: 'A 工程' } });
    await flush();
    expect(card.card.value).toBeNull();
    p.http.last(PATH).respond({ isOk: true, data: { projectname: 'B 工程' } });
    await flush();
    expect(card.card.value).toBe('B 工程');
    card.open('B');
    // No flush is needed: the guard refuses within the `open` call itself, which emptied the card
    // and refills it from the last one kept.
    expect(p.http.calls).toHaveLength(2);
    expect(card.card.value).toBe('B 工程');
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
    // The timeout settled the only request, so none is pending for A and `failed` returns to its
    // value before the retry, true.
    expect(card.failed.value).toBe(true);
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
