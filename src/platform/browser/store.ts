import type { KeyValueStore } from '../types';

/**
 * A key-value store in the browser's localStorage under a prefix, so the app's store and the
 * phone's own store never see each other's keys. Falls back to memory where storage is blocked.
 */
export function createPrefixedStore(
  prefix: string,
  backing: Storage | null = safeLocalStorage(),
): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    getItem(key) {
      if (!backing) return memory.get(key) ?? null;
      return backing.getItem(prefix + key);
    },
    setItem(key, value) {
      if (!backing) memory.set(key, String(value));
      else backing.setItem(prefix + key, String(value));
    },
    removeItem(key) {
      if (!backing) memory.delete(key);
      else backing.removeItem(prefix + key);
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    s.getItem('');
    return s;
  } catch {
    return null;
  }
}

/** The app's own store: `$state`, `$settings`, `$ec_areas`. */
export const APP_STORE_PREFIX = '';
/** The phone's own store: `lauchFlag`. */
export const PHONE_STORE_PREFIX = 'phone:';
