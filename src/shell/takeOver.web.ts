// Browsers: index.html may hold a first screen drawn ahead by the build (scripts/prerender).
// The app's first render replaces it with the same screen; a picture of the app is drawn at
// once only when the image view knows its file has already been loaded, so the files the page
// has already shown are made known to it first, and no picture goes blank at the take-over.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

export function keepDrawnPictures(): void {
  const root = globalThis.document?.getElementById('root');
  if (!root) return;
  for (const image of Array.from(root.querySelectorAll('img'))) {
    const src = image.getAttribute('src');
    if (src !== null && image.complete && image.naturalWidth > 0) ImageUriCache.add(src);
  }
}
