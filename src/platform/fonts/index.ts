// Devices: the app's font files are loaded by expo-font, from the bundle.
import { isLoaded, loadAsync } from 'expo-font';

import type { FontFiles, LaterFontFace } from './types';

export type { FontFile, FontFiles, LaterFontFace } from './types';

/** Loads each family's file; resolves once all of them can be drawn. */
export function loadFontFiles(files: FontFiles): Promise<void> {
  return loadAsync(files);
}

/** Whether the family's file has already been loaded. */
export function fontLoaded(family: string): boolean {
  return isLoaded(family);
}

/** Loads a face's file under its family's name (devices draw each file as a family of its own). */
export function addFaceWhenLoaded({ family, file }: LaterFontFace): Promise<void> {
  return loadAsync({ [family]: file });
}
