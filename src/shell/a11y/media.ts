// Pictures and icons for screen readers: a picture that says something has an Arabic name; one
// that only decorates (or repeats what a text or its button already says) is left out, and so
// are the icon font's glyphs, so that no name ever holds an icon character.

/** A picture that only decorates: an empty name (alt=""), skipped by screen readers. */
export const decorative = { accessibilityLabel: '', alt: '', accessible: false } as const;

/**
 * A picture with something to say: its Arabic name. The picture view gives its own image role
 * (on the web, expo-image names its inner <img>; a role on its outer box would be a second,
 * nameless picture).
 */
export function pictureNamed(label: string): { accessibilityLabel: string; accessible: true } {
  return { accessibilityLabel: label, accessible: true };
}

/** A plain view drawn as a picture (a placeholder): its Arabic name and the image role. */
export function viewAsPicture(label: string): {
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
