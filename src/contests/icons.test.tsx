import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import IoniconsFull from '@expo/vector-icons/Ionicons';

import { Ionicons as AppIonicons } from '@/shell/icons';
import { CONTEST_GLYPHS, Ionicons } from './icons';

describe("the contest pages' icons", () => {
  test("each glyph is drawn with Ionicons' own code point, in the app's icon font", () => {
    for (const [name, code] of Object.entries(CONTEST_GLYPHS)) {
      expect([name, code]).toEqual([name, (ioniconsGlyphs as Record<string, number>)[name]]);
    }
    // One font file under one family name: drawing these loads nothing more.
    expect(Ionicons.font).toEqual(AppIonicons.font);
    expect(Ionicons.font).toEqual(IoniconsFull.font);
  });
});
