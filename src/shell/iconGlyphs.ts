// The Ionicons glyphs the app draws, by name.

/** The code point of each glyph the app draws, as the Ionicons font numbers them. */
export const ICON_GLYPHS = {
  add: 61699,
  'alert-circle-outline': 61716,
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
  'logo-facebook': 62445,
  'logo-instagram': 62457,
  menu: 62545,
  person: 62629,
  trophy: 62977,
} as const;
