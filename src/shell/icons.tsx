// The app's icons: the Ionicons font, with the names of only the glyphs the app draws (the full
// name list is as large as a screen's code). The font file and its family name are Ionicons'
// own, so the font is loaded once whichever way an icon is drawn.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import type { ComponentProps } from 'react';

/** The code point of each glyph the app draws, as the Ionicons font numbers them. */
export const ICON_GLYPHS = {
  add: 61699,
  'arrow-back': 61735,
  'arrow-forward': 61747,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  'close-circle': 62027,
  crop: 62101,
  eye: 62182,
  'eye-off': 62183,
  'log-in-outline': 62414,
  menu: 62545,
  person: 62629,
  trophy: 62977,
} as const;

export const Ionicons = createIconSet(ICON_GLYPHS, 'ionicons', font);

export type IconName = ComponentProps<typeof Ionicons>['name'];
