// When a page counts as shown, for every timed press of the bench: its content is in the page
// (a text on a button, an element by test id, or a count of them), no loading mark is left in
// view (an element of role "progressbar", as the platform's activity indicator is drawn), and
// every picture in view is painted: each <img> in view has loaded (complete, naturalWidth > 0),
// or stands in a placeholder box (test id ending in "-placeholder") that already has its final,
// non-zero size. The platform's image view puts its <img> in the page as soon as it asks for the
// file, so a picture still on its way is an <img> not yet complete.

/**
 * Runs in the page (an init script): defines window.__benchShown(what), which answers whether
 * `what` is shown now, and window.__benchWhyNot(what), what is still missing (for a timeout).
 * `what`: { text?: accessible name of a button, testId?: an element's test id, count?: at least
 * this many of testId (or the one in view at the bottom of its scrolling box) }.
 */
export function installShown() {
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const content = (what) => {
    if (what.text)
      return [...document.querySelectorAll('[role="button"], a, button')].some(
        (b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === what.text && inView(b),
      );
    const all = [...document.querySelectorAll(`[data-testid="${what.testId}"]`)];
    if (!what.count) return all.some(inView);
    if (all.length >= what.count) return all.some(inView);
    // Fewer drawn than asked for (a list drawn in windows): the visible rows reach the bottom of
    // their scrolling box.
    const visible = all.filter(inView);
    const last = visible[visible.length - 1];
    if (!last) return false;
    let box = last.parentElement;
    while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
    if (!box) return false;
    return last.getBoundingClientRect().bottom >= box.getBoundingClientRect().bottom - 1;
  };
  const loading = () => [...document.querySelectorAll('[role="progressbar"]')].filter(inView);
  const pictures = () =>
    [...document.querySelectorAll('img')].filter((img) => {
      if (img.complete && img.naturalWidth > 0) return false;
      // The platform's image view draws its <img> invisible over the picture: the box it sits
      // in tells whether it is in view.
      const box = img.parentElement ?? img;
      if (!inView(box) && !inView(img)) return false;
      const placeholder = img.closest('[data-testid$="-placeholder"]');
      return !(placeholder && inView(placeholder));
    });
  window.__benchShown = (what) =>
    content(what) && loading().length === 0 && pictures().length === 0;
  window.__benchWhyNot = (what) => ({
    content: content(what),
    loading: loading().length,
    pictures: pictures().map((img) => img.src.slice(0, 120)),
  });
}

/**
 * In the page: resolves with the time (performance.now) of the start of the frame after the one
 * that drew `what` shown, checking at every change of the page, every picture's load and every
 * frame; rejects after `timeout` ms with what was missing.
 */
export function whenShown({ what, timeout }) {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = () => {
      done = true;
      observer.disconnect();
      document.removeEventListener('load', check, true);
      requestAnimationFrame(() => requestAnimationFrame((painted) => resolve(painted)));
    };
    const check = () => {
      if (!done && window.__benchShown(what)) finish();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    document.addEventListener('load', check, true);
    const frame = () => {
      if (done) return;
      check();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    setTimeout(() => {
      if (!done) {
        done = true;
        observer.disconnect();
        reject(
          new Error(`not shown in ${timeout} ms: ${JSON.stringify(window.__benchWhyNot(what))}`),
        );
      }
    }, timeout);
  });
}
