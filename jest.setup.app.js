/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Screens get an in-memory key-value store; the device adapter has its own test.
jest.mock('./src/platform/storage', () => {
  const { memoryStore } = jest.requireActual('./src/platform/storage/memory');
  return { keyValueStore: memoryStore() };
});
