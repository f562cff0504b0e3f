// Work that can wait until the first screen is drawn: in a browser, until the window has loaded
// and is idle. On devices everything is in the one bundle and the work starts at once. Returns
// a function that calls it off.

/** When the page has nothing else to do (a browser without idle callbacks: a moment later). */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

/** Once the window has loaded (so nothing competes with the first screen's scripts) and is idle. */
export function afterLoadWhenIdle(run: () => void): () => void {
  if (typeof document === 'undefined' || typeof window.addEventListener !== 'function') {
    run();
    return () => {};
  }
  let cancel = (): void => {};
  const idle = (): void => {
    cancel = whenIdle(run);
  };
  if (document.readyState === 'complete') {
    idle();
  } else {
    window.addEventListener('load', idle, { once: true });
    cancel = () => window.removeEventListener('load', idle);
  }
  return () => cancel();
}
