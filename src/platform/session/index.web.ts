// Browsers: the tab's sessionStorage, which a reload keeps and closing the tab forgets. A
// browser that refuses it (a private window with storage off) keeps nothing.
import type { SessionStore } from './types';

export type { SessionStore } from './types';

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const sessionStore: SessionStore = {
  get(key) {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Full or refused: the entry is simply not kept.
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Refused: nothing was kept either.
    }
  },
};
