// Where the browser's toast host gets the toast layer from. Start-up names the script that holds
// it (the one with the rest of what the first screens do without), so that the layer's code and
// whatever it shares with the other pages arrive in one script, not on the first screen.
import type { ComponentType } from 'react';

/** The toast layer; `waiting` gives a toast asked for before it was drawn, if any. */
export type ToastLayerView = ComponentType<{ waiting?: () => string | null }>;

let source: (() => Promise<ToastLayerView>) | null = null;

export function setToastLayerSource(load: () => Promise<ToastLayerView>): void {
  source = load;
}

/** The toast layer, fetched from the source start-up named; refused while none is named. */
export function loadToastLayer(): Promise<ToastLayerView> {
  return source ? source() : Promise.reject(new Error('no toast layer source'));
}
