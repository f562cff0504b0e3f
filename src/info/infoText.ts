import type { TextStyle } from 'react-native';

import { FONT_FAMILY, WHITE } from '@/shell/theme';

const FONT_SIZE = 16.8;

/** The body text of the about and terms pages. */
export const infoTextStyle: TextStyle = {
  color: WHITE,
  fontSize: FONT_SIZE,
  lineHeight: FONT_SIZE * 1.68,
  fontFamily: FONT_FAMILY,
};
