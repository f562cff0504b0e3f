// Devices: the app's font files are loaded by expo-font, from the bundle.
import { isLoaded, loadAsync } from 'expo-font';

import type { FontFiles } from './types';

export type { FontFile, FontFiles } from './types';

/** Loads each family's file; resolves once all of them can be drawn. */
export function loadFontFiles(files: FontFiles): Promise<void> {
  return loadAsync(files);
}

/** Whether the family's file has already been loaded. */
export function fontLoaded(family: string): boolean {
  return isLoaded(family);
}
