// Devices: start-up readies the store side before the first screen, so that its connection (and
// the store's delivery of purchases left unfinished) is there from the start.
import { GoogleInAPPHandler } from './GoogleInAPPHandler';

export function startStore(): void {
  GoogleInAPPHandler.Init();
}
