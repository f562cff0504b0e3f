// Android and iOS: the bearer token lives in the platform's secure store (Keychain / Keystore),
// everything else in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const SECRET_KEYS = new Set(['token']);

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (SECRET_KEYS.has(key)) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECRET_KEYS.has(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECRET_KEYS.has(key)) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  },
};
