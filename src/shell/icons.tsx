// The app's icons: the Ionicons font, with the names of only the glyphs the app draws (the full
// name list is as large as a screen's code). The font file and its family name are Ionicons'
// own, so the font is loaded once whichever way an icon is drawn.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import type { ComponentProps } from 'react';

import { ICON_GLYPHS } from './iconGlyphs';

export { ICON_GLYPHS };

export const Ionicons = createIconSet(ICON_GLYPHS, 'ionicons', font);

export type IconName = ComponentProps<typeof Ionicons>['name'];
