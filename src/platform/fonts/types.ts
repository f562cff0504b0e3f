/** A font file as the bundler gives it: an asset number on devices, its address in a browser. */
export type FontFile = number | string | { uri: string };

/** Font files by the family name the styles use. */
export type FontFiles = Record<string, FontFile>;

/**
 * A face of a family drawn at a weight of its own file (the family's bold, say), added once its
 * file has come: until then the family's regular face stands in for it.
 */
export interface LaterFontFace {
  family: string;
  weight: '700';
  file: FontFile;
}
