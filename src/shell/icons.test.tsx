import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import IoniconsFull from '@expo/vector-icons/Ionicons';

import { ICON_GLYPHS, Ionicons } from './icons';

describe('the app icons', () => {
  test("each glyph is drawn with Ionicons' own code point, in Ionicons' font", () => {
    for (const [name, code] of Object.entries(ICON_GLYPHS)) {
      expect([name, code]).toEqual([name, (ioniconsGlyphs as Record<string, number>)[name]]);
    }
    expect(Ionicons.font).toEqual(IoniconsFull.font);
  });
});
