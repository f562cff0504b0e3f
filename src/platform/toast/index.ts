// Global toast: a short text over whatever screen is current, 2 seconds, one at a time; a new
// toast replaces the one on screen at once. Needs no view context.
import Toast from 'react-native-toast-message';

export const TOAST_DURATION_MS = 2000;

type ToastListener = (text: string) => void;
const listeners = new Set<ToastListener>();

export function showToast(text: string): void {
  for (const l of listeners) l(text);
  try {
    Toast.show({ type: 'tazeri', text1: text, visibilityTime: TOAST_DURATION_MS, position: 'bottom' });
  } catch {
    // No host mounted (services used outside the app, e.g. in tests).
  }
}

export function hideToast(): void {
  try {
    Toast.hide();
  } catch {
    // nothing shown
  }
}

/** Lets tests and diagnostics observe toasts; returns an unsubscribe function. */
export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
