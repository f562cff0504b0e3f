/** A font file as the bundler gives it: an asset number on devices, its address in a browser. */
export type FontFile = number | string | { uri: string };

/** Font files by the family name the styles use. */
export type FontFiles = Record<string, FontFile>;
