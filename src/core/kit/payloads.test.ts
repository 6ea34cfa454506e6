/*
 * Checks how a raw show message becomes the payload a screen reads. The cases hand `readShown` a
 * screen id and a plain object, then compare the result with what that id's reader makes of it.
 */
import { describe, expect, it } from 'vitest';
import { readShown } from './payloads';
import { SCREENS, type ScreenId } from './screens';

describe('show messages read at the boundary', () => {
  it.each([
    ['a record id as it came', 'details', { orderId: 'O1' }, { orderId: 'O1' }],
    ['a number as its text', 'supplier', { supplierId: 42 }, { supplierId: '42' }],
    [
      'a missing text as empty',
      'approval',
      { approvalId: 'A' },
      { approvalId: 'A', approvalResultId: '', type: '' },
    ],
    ['a flag only when it is true', 'main', { login: 'yes' }, { login: false }],
    ['a screen that reads nothing drops what came', 'guide', { stray: 1 }, {}],
    [
      'a list condition passes as it came',
      'filter',
      { curTab: 'item_all', x: 1 },
      { curTab: 'item_all', x: 1 },
    ],
    [
      'a note keeps its data, its order a text',
      'seller_order_check_edit',
      { isNew: true },
      { isNew: true, orderId: '', checkId: '' },
    ],
  ] as [string, ScreenId, Record<string, unknown>, Record<string, unknown>][])('%s', (_, id, raw, read) => {
    expect(readShown(id, raw)).toEqual(read);
  });

  it('an order payload drops a source of the wrong shape and names its order as a text', () => {
    // `toEqual` ignores keys whose value is undefined, so this holds whether `plan` is left out or
    // set to undefined.
    expect(readShown('order_edit', { plan: 'x', orderId: 7, isNew: true })).toEqual({
      orderId: '7',
      isNew: true,
    });
  });

  it('every screen of the registry has its reader', () => {
    // An id without a reader makes `readShown` call undefined and throw. Collecting the ids lets a
    // failure name them, and the empty message also shows that the readers cope with missing
    // fields.
    const unread = (Object.keys(SCREENS) as ScreenId[]).filter((id) => {
      try {
        readShown(id, {});
        return false;
      } catch {
        return true;
      }
    });
    expect(unread).toEqual([]);
  });
});
