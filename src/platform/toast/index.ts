// Global toast: a short text over whatever screen is current, 2 seconds, one at a time; a new
// toast replaces the one on screen at once. Needs no view context: the app's one toast host
// registers itself as the presenter when it mounts.

export const TOAST_DURATION_MS = 2000;

type Presenter = { show(text: string): void; hide(): void };
type ToastListener = (text: string) => void;

let presenter: Presenter | null = null;
const listeners = new Set<ToastListener>();

export function showToast(text: string): void {
  for (const l of [...listeners]) l(text);
  presenter?.show(text);
}

export function hideToast(): void {
  presenter?.hide();
}

/** The toast host registers how toasts are drawn; returns a function that unregisters it. */
export function setToastPresenter(next: Presenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}

/** Lets tests and diagnostics observe toasts; returns an unsubscribe function. */
export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
