// Browsers: the document and the app's root view are Arabic and right to left.

/**
 * Props of the root view that set the text direction. The language is the document's own
 * (`<html lang="ar">`): a `lang` here would have the view work out the language's direction
 * through Intl.Locale, whose first use costs the first screen about 5 ms.
 */
export const rootDirection: object = { dir: 'rtl' };

export function forceRtl(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  doc.documentElement.lang = 'ar';
  doc.documentElement.dir = 'rtl';
  doc.title = 'Tazeri';
}
