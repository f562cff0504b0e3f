// Browsers: no haptics.

/** Nothing in a browser. */
export function celebrate(): void {}
