/* global jest */
// The device's key-value store does not exist in plain Node: services under test get one in
// memory (tests reach it through require('src/platform/storage').keyValueStore).
jest.mock('./src/platform/storage', () => {
  const { memoryStore } = jest.requireActual('./src/platform/storage/memory');
  return { keyValueStore: memoryStore() };
});
