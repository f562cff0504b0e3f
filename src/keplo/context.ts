import type { ReactElement } from 'react';

/** How a page changes: the page functions are called once, when the new page is first built. */
export interface PageNavigator {
  push(page: () => ReactElement, options?: { transition?: 'none' | 'platform' }): void;
  replace(page: () => ReactElement): void;
  /** Removes every page and shows this one as the only page. */
  reset(page: () => ReactElement): void;
  /** Closes the top page when there is one beneath it. */
  maybePop(): boolean;
  canGoBack(): boolean;
  /** Whether this page is the one on top (false while another page covers it). */
  isFocused?(): boolean;
}

export interface DialogOptions {
  /** Taps outside the dialog close it. */
  barrierDismissible?: boolean;
  /** The back action is refused while the dialog is open. */
  refuseBack?: boolean;
  /** The dialog's name for screen readers, in Arabic. */
  label?: string;
}

export interface DialogHandle {
  close(): void;
}

export interface DialogHost {
  open(render: (close: () => void) => ReactElement, options?: DialogOptions): DialogHandle;
}

/** A host's place in the view tree, as screens and services need it. */
export interface ViewContext {
  navigation: PageNavigator;
  dialogs: DialogHost;
}
