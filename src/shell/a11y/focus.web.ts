// Keyboard focus in the browser: modal layers (dialogs, the open drawer) take focus when they
// open, keep Tab inside, answer Escape and give focus back when they close; what lies behind a
// modal layer, or off screen, is made inert so that neither Tab nor a screen reader reaches it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

import type { FocusTrapOptions } from './focusTypes';

export type { FocusTrapOptions } from './focusTypes';

interface Trap {
  node: HTMLElement;
  onEscape: () => void;
  dismissible: boolean;
}

// Open modal layers, the last opened last. The one that counts is the last one on screen: a page
// pushed over a dialog hides the dialog's page, and the dialog waits there until it comes back.
const traps: Trap[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false;
  if (typeof el.checkVisibility === 'function') {
    return el.checkVisibility({ visibilityProperty: true });
  }
  return el.getClientRects().length > 0;
}

/** The elements Tab stops at inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

function topTrap(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const trap = traps[i];
    if (trap.node.isConnected && shown(trap.node)) return trap;
  }
  return undefined;
}

function onKeyDown(e: KeyboardEvent): void {
  const trap = topTrap();
  if (!trap) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    if (trap.dismissible) trap.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  e.preventDefault();
  const stops = tabStops(trap.node);
  if (stops.length === 0) {
    trap.node.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (e.shiftKey) next = at <= 0 ? stops.length - 1 : at - 1;
  else next = at === -1 || at === stops.length - 1 ? 0 : at + 1;
  stops[next].focus();
}

let listening = false;
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // Capture, so that the layer on top answers before anything beneath it.
  document.addEventListener('keydown', onKeyDown, true);
}

/** Moves focus into `node`: its first stop, else the node itself. */
function focusInto(node: HTMLElement): void {
  const first = tabStops(node)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  }
}

function domNode(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current as HTMLElement | null;
  return node && typeof node.querySelectorAll === 'function' ? node : null;
}

/**
 * While `active`, the element of `ref` is a modal layer: it takes focus, keeps Tab inside and
 * answers Escape (closing through `onEscape` when given, refusing it otherwise). When it stops
 * being active, or goes away, focus goes back where it was before.
 */
export function useFocusTrap(ref: RefObject<unknown>, options: FocusTrapOptions): void {
  const { active } = options;
  const onEscape = useRef(options.onEscape);
  useLayoutEffect(() => {
    onEscape.current = options.onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const node = domNode(ref);
    if (!node) return;
    listen();
    const before = document.activeElement as HTMLElement | null;
    const trap: Trap = {
      node,
      onEscape: () => onEscape.current?.(),
      get dismissible() {
        return onEscape.current !== undefined;
      },
    };
    traps.push(trap);
    focusInto(node);
    return () => {
      const i = traps.indexOf(trap);
      if (i >= 0) traps.splice(i, 1);
      // Give focus back once the layer's removal (and the end of inertness behind it) is drawn.
      setTimeout(() => {
        const inside = document.activeElement && node.contains(document.activeElement);
        const lost = !document.activeElement || document.activeElement === document.body;
        if ((inside || lost || !node.isConnected) && before?.isConnected && shown(before)) {
          before.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [active, ref]);
}

/**
 * While `hidden`, the element of `ref` and everything in it are out of reach: no Tab stop, no
 * pointer, nothing for a screen reader (the page behind a dialog, the closed drawer).
 */
export function useInert(ref: RefObject<unknown>, hidden: boolean): void {
  useLayoutEffect(() => {
    const node = domNode(ref);
    if (!node) return;
    const el = node as HTMLElement & { inert: boolean };
    el.inert = hidden;
    if (hidden) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }, [ref, hidden]);
}

let pinned = false;
/**
 * The app's frame never scrolls: it is exactly the window's size and clips what waits outside
 * it (the toast below the screen, the closed drawer). Browsers scroll even a clipping box to
 * show a focused element; such a scroll is undone at once. Real scroll views are left alone.
 */
export function pinAppFrame(): void {
  if (pinned || typeof document === 'undefined') return;
  pinned = true;
  document.addEventListener(
    'scroll',
    (e) => {
      const el = e.target;
      if (!(el instanceof HTMLElement)) return;
      const { overflowX, overflowY } = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(overflowY) || /(auto|scroll)/.test(overflowX);
      if (!scrolls && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
        el.scrollTop = 0;
        el.scrollLeft = 0;
      }
    },
    true,
  );
}
