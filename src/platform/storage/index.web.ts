// The web build keeps both entries in the page's localStorage.
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

function storage(): Storage {
  return globalThis.localStorage;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
};
