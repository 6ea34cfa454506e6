/*
 * Runs the tender rules against one fixed moment, NOW, so deadlines and publicity periods give the
 * same result on whatever day the tests run. Raw server values and the expected labels, bars or
 * states sit in the same table row. The progress table feeds one respstate and deadline to five
 * rules at once, which shows where the notice and document screens differ.
 */
import { describe, expect, it } from 'vitest';
import {
  candidates,
  deadlinePassed,
  documentBadge,
  documentBar,
  feePaid,
  noticeBadge,
  noticeBar,
  noticeStatus,
  publicity,
  rankBadge,
} from './tenders';

/**
 * Takes the month counted from 1, while Date counts from 0, hence m - 1. The result is local time,
 * as the deadline rule reads its texts.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms).getTime();
const NOW = at(2026, 1, 5, 10);
const PAST = '2026-01-04 17:00:00';
const FUTURE = '2026-01-06T17:00:00.0';

describe('deadline', () => {
  // The comparison is strict: a deadline equal to NOW has not passed, while one a single
  // millisecond earlier, NOW - 1, has.
  it.each([
    ['a moment before now', '2026-01-05 09:59:59', true],
    ['now itself', '2026-01-05 10:00:00', false],
    ['a later day with a fraction and T', FUTURE, false],
    ['a date alone, earlier', '2026-01-04', true],
    ['a moment as an object', { time: NOW - 1 }, true],
    ['empty', '', false],
    ['absent', undefined, false],
    ['not a date', '待定', false],
  ])('%s', (_case, value, passed) => {
    expect(deadlinePassed(value, NOW)).toBe(passed);
  });
});

describe('progress of a seller', () => {
  // Both bars test state 2 before the deadline, so a registered seller keeps 已报名 after it; state 3
  // is tested later and gives 已截止 once the date is past. With no state and an open deadline, the
  // notice offers nothing while the document offers 签收.
  it.each([
    // respstate, deadline, notice badge, notice label, notice bar, document badge, document bar
    ['', FUTURE, '未签收', '报名中', 'none:', '未签收', 'button:签收'],
    ['1', FUTURE, '已签收', '报名中', 'button:报名', '已签收', 'text:已签收'],
    ['2', FUTURE, '已报名', '已报名', 'text:已报名', '已报名', 'text:已报名'],
    ['3', FUTURE, '结果已签收', '已报名', 'text:已报名', '已报名', 'text:已报名'],
    ['', PAST, '未签收', '已截止', 'text:已截止', '未签收', 'text:已截止'],
    ['1', PAST, '已签收', '已截止', 'text:已截止', '已签收', 'text:已截止'],
    ['2', PAST, '已报名', '已截止', 'text:已报名', '已报名', 'text:已报名'],
    ['3', PAST, '结果已签收', '已截止', 'text:已截止', '已报名', 'text:已截止'],
    ['1', '', '已签收', '报名中', 'button:报名', '已签收', 'text:已签收'],
    [undefined, '', '未签收', '报名中', 'none:', '未签收', 'button:签收'],
  ])('respstate %s, deadline %s', (state, deadline, nBadge, label, nBar, dBadge, dBar) => {
    // A bar of kind none has no text property, so it flattens to "none:" with nothing after the
    // colon.
    const bar = (b: ReturnType<typeof noticeBar>) => `${b.kind}:${'text' in b ? b.text : ''}`;
    expect(noticeBadge(state).text).toBe(nBadge);
    expect(noticeBadge(state).highlight).toBe(Boolean(state));
    expect(noticeStatus(state, deadline, NOW)).toEqual({ text: label, closed: label === '已截止' });
    expect(bar(noticeBar(state, deadline, NOW))).toBe(nBar);
    expect(documentBadge(state)).toEqual({ text: dBadge, highlight: dBadge !== '未签收' });
    expect(bar(documentBar(state, deadline, NOW))).toBe(dBar);
  });
});

describe('document fee', () => {
  // Only the item before the first comma decides: "1,500,2025-12-24" gives 1 and is paid, "0,500,"
  // gives 0 and is not.
  it.each([
    ['paid', '{"SUP001":"1,500,2025-12-24"}', true],
    ['paid, the entry alone', '{"SUP001":"1"}', true],
    ['unpaid', '{"SUP001":"0,500,"}', false],
    ['another supplier paid', '{"SUP002":"1,500"}', false],
    ['an entry that is no text', '{"SUP001":1}', true],
    ['an entry of null', '{"SUP001":null}', false],
    ['not JSON', '{SUP001:1', false],
    ['a JSON list', '["1"]', false],
    ['absent', undefined, false],
    ['a prototype member', '{}', false],
  ])('%s', (_case, supplierids, paid) => {
    // An empty object still inherits constructor, so this case passes through the own-property
    // check, which answers unpaid before the entry is read.
    expect(feePaid(supplierids, _case === 'a prototype member' ? 'constructor' : 'SUP001')).toBe(paid);
  });
});

describe('publicity', () => {
  // Both ends must be readable; with either one missing the answer is after, even when the start
  // has already passed.
  it.each([
    ['before the start', '2026-01-05 10:00:01', '2026-01-09 10:00:00', 'before'],
    ['on the start', '2026-01-05 10:00:00', '2026-01-09 10:00:00', 'during'],
    ['on the last instant', '2026-01-01 10:00:00', '2026-01-05 10:00:00', 'during'],
    ['after the end', '2026-01-01 10:00:00', '2026-01-05 09:59:59', 'after'],
    ['an end given as today alone', '2026-01-01', '2026-01-05', 'during'],
    ['an end given as yesterday alone', '2026-01-01', '2026-01-04', 'after'],
    ['no end', '2026-01-01', undefined, 'after'],
    ['no start', '', '2026-01-09', 'after'],
    ['unreadable', '昨天', '明天', 'after'],
  ])('%s', (_case, start, end, state) => {
    expect(publicity(start, end, NOW)).toBe(state);
  });

  it('keeps a date-alone end open until the last millisecond of its day', () => {
    // A day-alone end becomes the next midnight minus 1 ms, here 23:59:59.999 on 5 January, and
    // that instant still counts as during.
    expect(publicity('2026-01-01', '2026-01-05', at(2026, 1, 5, 23, 59, 59, 999))).toBe('during');
    expect(publicity('2026-01-01', '2026-01-05', at(2026, 1, 6))).toBe('after');
  });
});

describe('candidates', () => {
  const content = (...list: Array<[unknown, string]>) =>
    JSON.stringify({
      ownerlist: list.map(([rank, name]) => ({
        candidatewinner: rank,
        suppliername: name,
        itemname: '标包',
      })),
    });
  const names = (c: string) => candidates(c).map((x) => `${rankBadge(x.rank)}${x.suppliername}`);

  // Ranks compare as numbers, so 2 precedes 10 although text order would reverse them. Equal ranks
  // put the higher index first, hence B before A, and x sorts as infinity, behind 12.
  it.each([
    ['ranks 3, 1, 2', content([3, 'C'], [1, 'A'], [2, 'B']), ['第一名A', '第二名B', '第三名C']],
    ['two ranked 1, A then B', content([1, 'A'], [1, 'B']), ['第一名B', '第一名A']],
    ['ranks as texts, 10 and 2', content(['10', 'J'], ['2', 'B']), ['第二名B', '第十名J']],
    [
      'a rank beyond ten and one that is no number',
      content(['x', 'X'], [12, 'L'], [1, 'A']),
      ['第一名A', '第12名L', '第x名X'],
    ],
    ['content that is no JSON', '{ownerlist', []],
    ['no ownerlist', '{}', []],
  ])('%s', (_case, c, shown) => {
    expect(names(c)).toEqual(shown);
  });

  it('names the ranks one to ten', () => {
    expect(Array.from({ length: 10 }, (_, i) => rankBadge(i + 1)).join('')).toBe(
      '第一名第二名第三名第四名第五名第六名第七名第八名第九名第十名',
    );
  });
});
