/*
 * Filters the screen registry down to the entries that break a rule and compares them with an
 * empty list, so a failure prints the offenders.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from '@/shell/pages';
import { SCREENS } from './screens';

describe('screen registry', () => {
  it('every screen names a page that exists', () => {
    const missing = Object.entries(SCREENS).filter(([, page]) => !(page in pageTable));
    expect(missing).toEqual([]);
  });

  it('window ids are lower-case words joined by underscores', () => {
    expect(Object.keys(SCREENS).filter((id) => !/^[a-z]+(_[a-z]+)*$/.test(id))).toEqual([]);
  });
});
