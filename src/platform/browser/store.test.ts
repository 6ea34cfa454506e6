/*
 * Checks that two stores with different prefixes over the same localStorage neither read nor
 * remove each other's keys.
 */
import { describe, expect, it } from 'vitest';
import { createPrefixedStore } from './store';

describe('stores', () => {
  it('keep the app store and the phone store apart', () => {
    localStorage.clear();
    const app = createPrefixedStore('');
    const phone = createPrefixedStore('phone:');
    phone.setItem('lauchFlag', '1');
    app.setItem('$state', '{}');
    expect(app.getItem('lauchFlag')).toBeNull();
    expect(phone.getItem('$state')).toBeNull();
    // Removing through one store a key that only the other has set must leave the other's value in
    // place.
    app.removeItem('lauchFlag');
    expect(phone.getItem('lauchFlag')).toBe('1');
  });
});
