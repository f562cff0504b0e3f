// The icons only the contest pages draw, in the same Ionicons font as the app's own icons
// (@/shell/icons) and under the same family name, so the font is loaded once. Their names live
// here, with these pages, and not in the first screen's script (nor the whole name list of the
// font, as large as a page's code).
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/** The code point of each glyph these pages draw, as the Ionicons font numbers them. */
export const CONTEST_GLYPHS = {
  'alert-circle-outline': 61716,
  'checkmark-circle': 61982,
  'logo-facebook': 62445,
  'logo-instagram': 62457,
} as const;

export const Ionicons = createIconSet(CONTEST_GLYPHS, 'ionicons', font);
