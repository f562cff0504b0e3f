// Browsers: the document and the app's root view are Arabic and right to left.

/** Props of the root view that set the text direction. */
export const rootDirection: object = { dir: 'rtl', lang: 'ar' };

export function forceRtl(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  doc.documentElement.lang = 'ar';
  doc.documentElement.dir = 'rtl';
  doc.title = 'Tazeri';
}
