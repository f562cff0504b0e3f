// Devices: the app's font files, from the font package in the bundle.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

import type { FontFiles, LaterFontFace } from '@/platform/fonts';

export const APP_FONT_FILES: FontFiles = {
  Vuvezoriza: Cairo_400Regular,
  'Vuvezoriza-Bold': Cairo_700Bold,
};

/** Devices load every face at start-up. */
export const LATER_FONT_FACES: readonly LaterFontFace[] = [];
