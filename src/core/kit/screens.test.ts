import { describe, expect, it } from 'vitest';
import { pageTable } from '@/shell/pages';
import { SCREENS } from './screens';

describe('screen registry', () => {
  it('every screen names a page that exists', () => {
    const missing = Object.entries(SCREENS).filter(([, page]) => !(page in pageTable));
    expect(missing).toEqual([]);
  });

  it('window ids are lower-case words joined by underscores', () => {
    // The handler picker keeps the id the order screens know it by, the payload key it fills.
    const named = new Set(['handlerEmployee']);
    expect(Object.keys(SCREENS).filter((id) => !named.has(id) && !/^[a-z]+(_[a-z]+)*$/.test(id))).toEqual([]);
  });
});
