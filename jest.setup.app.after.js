/* global afterEach, beforeAll */
// Component tests run with the app's page table filled, as start-up fills it. The pages that the
// app loads when first opened are loaded here once too, so that a test's first opening does not
// wait for a cold module cache (it still arrives asynchronously, as in the app).
beforeAll(() => {
  require('./src/app/fill').fillPageTable();
  require('./src/app/later');
}, 120000);

// A message bar left on screen by a test takes its timer down with it, so that no timer outlives
// the test file and keeps its worker from exiting.
afterEach(() => {
  require('./src/shell/snack').hideCurrentSnack();
});
