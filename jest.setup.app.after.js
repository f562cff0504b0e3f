/* global beforeAll */
// Component tests run with the app's page table filled, as start-up fills it.
beforeAll(() => {
  require('./src/pages/fill').fillPageTable();
});
