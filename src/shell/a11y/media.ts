// Pictures and icons for screen readers: a picture that says something has an Arabic name; one
// that only decorates (or repeats what a text or its button already says) is left out, and so
// are the icon font's glyphs, so that no name ever holds an icon character.

/** A picture that only decorates: an empty name (alt=""), skipped by screen readers. */
export const decorative = { accessibilityLabel: '', alt: '', accessible: false } as const;

/**
 * A picture with something to say: its Arabic name, and the image role, so that a plain view
 * drawn as a picture (a placeholder) is read as one too.
 */
export function pictureNamed(label: string): {
  accessibilityLabel: string;
  accessible: true;
  role: 'img';
} {
  return { accessibilityLabel: label, accessible: true, role: 'img' };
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
