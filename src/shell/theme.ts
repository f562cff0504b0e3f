import type { TextStyle } from 'react-native';

export const ORANGE = '#F58120';
export const WHITE = '#FFFFFF';
export const FONT_FAMILY = 'Vuvezoriza';

/** A size factor f means 70 × f logical pixels. */
export const SCALE = 70;

/** White at the given opacity (0..1). */
export function whiteA(opacity: number): string {
  return `rgba(255,255,255,${opacity})`;
}

// The app's Arabic font draws well above and below its size: a line box tighter than this makes
// two-line texts overlap, so small texts get at least this much.
const MIN_LINE_MULTIPLE = 1.35;

export class MyTheme {
  /** Every text style of the app: font size 70 × preset, line height 70 × preset × 0.05 em. */
  static textStyle({
    color = WHITE,
    fontSizePreset = 0.24,
  }: { color?: string; fontSizePreset?: number } = {}): TextStyle {
    const fontSize = SCALE * fontSizePreset;
    const heightMultiple = SCALE * fontSizePreset * 0.05;
    return {
      color,
      fontSize,
      lineHeight: fontSize * Math.max(heightMultiple, MIN_LINE_MULTIPLE),
      fontFamily: FONT_FAMILY,
    };
  }
}
