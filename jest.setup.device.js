/* global jest */
// The device projects load the app's real modules. Only the native side that a test process
// cannot have is replaced: an empty in-memory stand-in for the AsyncStorage native module.

const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;

const asyncStorageRows = new Map();
NativeModules.RNCAsyncStorage = {
  multiGet: (keys, done) =>
    done(
      null,
      keys.map((k) => [k, asyncStorageRows.get(k) ?? null]),
    ),
  multiSet: (pairs, done) => {
    for (const [k, v] of pairs) asyncStorageRows.set(k, v);
    done(null);
  },
  multiRemove: (keys, done) => {
    for (const k of keys) asyncStorageRows.delete(k);
    done(null);
  },
  multiMerge: (pairs, done) => done([new Error('merge is not used by the app')]),
  getAllKeys: (done) => done(null, [...asyncStorageRows.keys()]),
  clear: (done) => {
    asyncStorageRows.clear();
    done(null);
  },
};

// The app runs as its own build (expo-dev-client), never inside Expo Go; jest-expo's native
// mocks include Expo Go's module, and expo-notifications refuses to load on Android in Expo Go.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// expo-notifications' native modules are not among jest-expo's mocks: empty stand-ins, so that
// the library loads as it does on a phone (the calls the app makes are its adapter's business).
for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotifications',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'ExpoServerRegistrationModule',
  'ExpoTopicSubscriptionModule',
]) {
  globalThis.expo.modules[name] ??= {};
}
