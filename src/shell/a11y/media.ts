// Pictures and icons for screen readers: a picture that says something has an Arabic name; one
// that only decorates (or repeats what a text or its button already says) is left out, and so
// are the icon font's glyphs, so that no name ever holds an icon character.

/** A picture that only decorates: an empty name (alt=""), skipped by screen readers. */
export const decorative = { accessibilityLabel: '', alt: '', accessible: false } as const;

/** A picture with something to say: its Arabic name. */
export function pictureNamed(label: string): { accessibilityLabel: string; accessible: true } {
  return { accessibilityLabel: label, accessible: true };
}

/**
 * A plain view drawn as a picture (a placeholder): the image role with its Arabic name, so that
 * screen readers read it as a picture (a name on a plain element is ignored).
 */
export function drawnPicture(label: string): {
  role: 'img';
  accessibilityLabel: string;
  accessible: true;
} {
  return { role: 'img', accessibilityLabel: label, accessible: true };
}

/** An icon glyph: read by no screen reader; its button's label says what it does. */
export const iconHidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The names of the app's own pictures. */
export const PICTURE_NAMES = {
  logo: 'شعار التطبيق',
} as const;
