// Devices: the side drawer's contents are in the one bundle, at hand when it first opens.
export { DrawerTools as DrawerContents } from './Drawer';

/** Devices have the drawer at hand: nothing to fetch. */
export function loadDrawerAhead(): void {}
