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

/** Idle work waiting for a held animation to end, each to be scheduled again then. */
const waitingForStill = new Set<() => void>();
let holds = 0;

/**
 * While an animation that must not stutter runs (the draw's reveal, say), idle work waits for
 * its end: an idle moment between two of its frames is too short for a page's worth of work on
 * a slow phone. Returns the release (calling it again does nothing).
 */
export function holdIdleWork(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    for (const resume of [...waitingForStill]) {
      waitingForStill.delete(resume);
      resume();
    }
  };
}

/** Once the window has loaded (so nothing competes with the first screen's scripts) and is idle. */
export function afterLoadWhenIdle(run: () => void): () => void {
  if (typeof document === 'undefined' || typeof window.addEventListener !== 'function') {
    run();
    return () => {};
  }
  let cancel = (): void => {};
  const go = (): void => {
    if (holds > 0) {
      waitingForStill.add(idle);
      cancel = () => waitingForStill.delete(idle);
      return;
    }
    run();
  };
  const idle = (): void => {
    cancel = whenIdle(go);
  };
  if (document.readyState === 'complete') {
    idle();
  } else {
    window.addEventListener('load', idle, { once: true });
    cancel = () => window.removeEventListener('load', idle);
  }
  return () => cancel();
}

/**
 * Runs each of `works`, in order, in an idle moment of its own, without waiting for the window to
 * load (for work whose script has already come); held like other idle work while an animation
 * must not stutter. On devices they run at once. Returns a function that calls off the rest.
 */
export function inIdleTurns(works: readonly (() => void)[]): () => void {
  if (typeof document === 'undefined' || typeof window.addEventListener !== 'function') {
    for (const work of works) work();
    return () => {};
  }
  let next = 0;
  let stopped = false;
  let cancel = (): void => {};
  const turn = (): void => {
    if (stopped || next >= works.length) return;
    if (holds > 0) {
      waitingForStill.add(schedule);
      cancel = () => waitingForStill.delete(schedule);
      return;
    }
    works[next++]();
    schedule();
  };
  const schedule = (): void => {
    cancel = whenIdle(turn);
  };
  schedule();
  return () => {
    stopped = true;
    cancel();
  };
}
