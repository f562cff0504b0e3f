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

/** The page frame's parts as flex weights, top to bottom; the footer is never lower than 48. */
export const FRAME_WEIGHTS = { logoBar: 28, largeLogo: 55, body: 160, footer: 20 } as const;
export const FOOTER_MIN_HEIGHT = 48;
/** The side drawer's parts as flex weights, top to bottom; the legal link is in the footer. */
export const DRAWER_WEIGHTS = { header: 600, entries: 800, footer: 140 } as const;

/**
 * How far above the bottom edge of a screen `height` high a toast or a message bar stands: over
 * the page footer's links and over the drawer's legal link, with a small gap, so that neither is
 * ever hidden while a message is read.
 */
export function messageBottom(height: number): number {
  const frame = FRAME_WEIGHTS;
  const total = frame.logoBar + frame.largeLogo + frame.body + frame.footer;
  const pageFooter = Math.max(FOOTER_MIN_HEIGHT, (height * frame.footer) / total);
  const d = DRAWER_WEIGHTS;
  const drawerFooter = (height * d.footer) / (d.header + d.entries + d.footer);
  return Math.ceil(Math.max(pageFooter, drawerFooter)) + 8;
}

/** The height a toast takes at the bottom, with a gap: a message bar stands above it. */
const TOAST_ROOM = 52;

/** Where a message bar's bottom edge stands: above the toast's place, so both can be read. */
export function snackBottom(height: number): number {
  return messageBottom(height) + TOAST_ROOM;
}
