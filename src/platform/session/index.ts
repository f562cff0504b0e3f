// Devices: there is no reload and no Back or Forward across an app's run, so nothing is kept for
// a session beyond what the pages themselves hold.
import type { SessionStore } from './types';

export type { SessionStore } from './types';

export const sessionStore: SessionStore = {
  get: () => null,
  set: () => {},
  remove: () => {},
};
