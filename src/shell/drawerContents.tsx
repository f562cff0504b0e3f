// Devices: the side drawer's contents are in the one bundle, at hand when it first opens.
export { DrawerTools as DrawerContents } from './Drawer';

/** The browser fetches the drawer's script ahead; devices have nothing to fetch. */
export function useDrawerAhead(): void {}

/** Devices have the drawer at hand: nothing to fetch. */
export function loadDrawerAhead(): void {}
