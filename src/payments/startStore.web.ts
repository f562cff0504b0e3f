// Browsers: the test store keeps nothing between loads, so there is nothing to deliver at start;
// its connection is made with the payment page (GoogleInAPPHandler), whose code comes later, and
// the first screen's script goes without the store's.
export function startStore(): void {}
