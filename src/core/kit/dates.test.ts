/*
 * Pins how server dates become display text or comparable moments. `formatDate` mostly trims the
 * text, while `formatDatePlus` parses it into a local `Date` first and then fills in the format.
 * Expected moments are built with the local `Date` constructor, so the cases hold in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDatePlus } from './dates';

describe('formatDate', () => {
  // The fraction is cut only where the dot stands after the first character, which is why ".5"
  // comes back whole.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['2017-01-03T16:51:23.123', '2017-01-03 16:51:23'],
    ['2017-01-03 16:51:23.0', '2017-01-03 16:51:23'],
    ['2017-01-03', '2017-01-03'],
    ['.5', '.5'],
    [{ time: new Date(2017, 0, 3, 16, 51, 23).getTime() }, '2017-01-03 16:51:23'],
  ])('%j → %j', (input, out) => expect(formatDate(input)).toBe(out));
});

describe('formatDatePlus', () => {
  // Parsing drops any fraction and has no group for milliseconds, so `fff` gives 000 for a text. A
  // date without a time reads as midnight.
  it.each([
    ['2017-01-03 16:51:23.0', 'yyyy-MM-dd', '2017-01-03'],
    ['2017-01-03 16:51:23.0', 'MM-dd HH:mm', '01-03 16:51'],
    ['2017-01-03T06:05:04', 'yy/MM/dd hh:mm:ss', '17/01/03 06:05:04'],
    ['2017年1月3日', 'yyyy-MM-dd', '2017-01-03'],
    ['2017-1-3', 'yyyy-MM-dd HH:mm', '2017-01-03 00:00'],
    ['2017-01-03 16:51:23', 'fff', '000'],
    ['', 'yyyy', ''],
    ['not a date', 'yyyy', ''],
  ])('%j with %j → %j', (input, format, out) => expect(formatDatePlus(input, format)).toBe(out));

  it('replaces only the first occurrence of each token', () => {
    expect(formatDatePlus('2017-01-03 16:51:23', 'dd dd')).toBe('03 dd');
  });

  it('reads an object with a non-zero time as that moment in local time', () => {
    const moment = new Date(2019, 6, 8, 9, 10, 11);
    expect(formatDatePlus({ time: moment.getTime() }, 'yyyy')).toBe('2019');
    expect(formatDatePlus({ time: moment.getTime() }, 'MM-dd HH:mm')).toBe('07-08 09:10');
    // A `time` of 0 counts as no date, so the epoch itself gives the empty text.
    expect(formatDatePlus({ time: 0 }, 'yyyy')).toBe('');
  });

  it('without a format gives the point in time, for comparisons', () => {
    const a = formatDatePlus('2017-01-03 16:51:23');
    const b = formatDatePlus('2017/01/04');
    expect(a).toBeInstanceOf(Date);
    expect((a as Date).getTime()).toBe(new Date(2017, 0, 3, 16, 51, 23).getTime());
    // `<` compares the two dates by their milliseconds: 3 January 16:51:23 comes before 4 January
    // 00:00.
    expect((a as Date) < (b as Date)).toBe(true);
  });
});
