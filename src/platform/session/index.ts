// Devices: nothing outlives the app's run but what the key-value store keeps, so the session's
// entries live in memory.
import type { SessionStore } from './types';

export type { SessionStore } from './types';

const entries = new Map<string, string>();

export const sessionStore: SessionStore = {
  get: (key) => entries.get(key) ?? null,
  set: (key, value) => void entries.set(key, value),
  remove: (key) => void entries.delete(key),
};
