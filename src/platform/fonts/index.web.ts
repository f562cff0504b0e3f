// Browsers: each font file becomes a FontFace of the document. Its load() settles once the file
// has arrived and can be drawn (or has failed), so a page that waits for it never shows its text
// in another font first. `display: swap` keeps text drawn in the system's font meanwhile where
// nothing waits.
import type { FontFile, FontFiles, LaterFontFace } from './types';

export type { FontFile, FontFiles, LaterFontFace } from './types';

/** The address of a font file, where the bundler gave one. */
function addressOf(file: FontFile): string | null {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && typeof file.uri === 'string') return file.uri;
  return null;
}

/** What this loader needs of document.fonts. */
interface FaceSet {
  add(face: FontFace): unknown;
  forEach(each: (face: FontFace) => void): void;
}

function documentFonts(): FaceSet | undefined {
  return typeof document === 'undefined' ? undefined : (document.fonts as unknown as FaceSet);
}

const loading = new Map<string, Promise<void>>();

/**
 * Loads one face once (`key`: its family, and its weight where it has one): `start` is given the
 * face made from its file and the document's fonts, and settles when the face can be drawn. A
 * face that failed may be asked for again later.
 */
function loadOnce(
  key: string,
  family: string,
  file: FontFile,
  descriptors: FontFaceDescriptors,
  start: (face: FontFace, fonts: FaceSet) => Promise<unknown>,
): Promise<void> {
  const known = loading.get(key);
  if (known) return known;
  const address = addressOf(file);
  const fonts = documentFonts();
  const done =
    address === null || fonts === undefined || typeof FontFace !== 'function'
      ? Promise.reject(new Error(`no font file for ${key}`))
      : start(new FontFace(family, `url(${JSON.stringify(address)})`, descriptors), fonts).then(
          () => undefined,
        );
  done.catch(() => loading.delete(key));
  loading.set(key, done);
  return done;
}

function loadOne(family: string, file: FontFile): Promise<void> {
  // The page's own face of the family (index.html declares the first screen's) is used as it is.
  if (fontLoaded(family)) return Promise.resolve();
  return loadOnce(family, family, file, { display: 'swap' }, (face, fonts) => {
    fonts.add(face);
    return face.load();
  });
}

/** Loads each family's file; resolves once all of them can be drawn, fails if one cannot. */
export function loadFontFiles(files: FontFiles): Promise<void> {
  return Promise.all(Object.entries(files).map(([family, file]) => loadOne(family, file))).then(
    () => undefined,
  );
}

/** Whether the family's file has already arrived. */
export function fontLoaded(family: string): boolean {
  let loaded = false;
  documentFonts()?.forEach((face) => {
    // (A face the page's style sheet declares may give its family in quotes.)
    if (face.family.replace(/^["']|["']$/g, '') === family && face.status === 'loaded') {
      loaded = true;
    }
  });
  return loaded;
}

/**
 * Fetches a face and adds it to its family once it has come, so that text at its weight is drawn
 * with the family's regular face until then, never in another font. Settles when it is in use.
 */
export function addFaceWhenLoaded({ family, weight, file }: LaterFontFace): Promise<void> {
  return loadOnce(`${family} ${weight}`, family, file, { weight }, (face, fonts) =>
    face.load().then((loaded) => fonts.add(loaded)),
  );
}
