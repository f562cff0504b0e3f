// Browsers: the file chooser, limited to pictures. The chosen picture is drawn on a canvas and
// exported anew (a canvas export carries none of the source's metadata: no Exif with the place
// a photo was taken); the upload sends those bytes, and their blob: address serves to show it.
//
// The chooser's library is a script of its own: it is asked for when the pages that pick a
// picture are first made (this module comes with them), so that it is at hand by the time the
// user taps, and it stays out of the script of every other page. A script that could not be
// fetched is asked for again at the next pick.
import { JPEG_QUALITIES, MAX_PICTURE_BYTES, smallerToFit } from './types';
import type { ImagePicker, PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

type Library = typeof import('expo-image-picker');

let library: Promise<Library> | null = null;

function loadLibrary(): Promise<Library> {
  return (library ??= import('expo-image-picker').catch((e: unknown) => {
    library = null;
    throw e;
  }));
}

loadLibrary().catch(() => undefined);

/** The picture decoded, upright as its Exif orientation has it. */
async function decode(
  source: Blob,
): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function')
    return createImageBitmap(source, { imageOrientation: 'from-image' });
  const url = URL.createObjectURL(source);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function exported(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be exported'))),
      type,
      quality,
    ),
  );
}

/**
 * The picture drawn afresh: PNG stays PNG (its transparency with it) while it fits, anything
 * else becomes JPEG at the best quality that fits, and a picture too large even then is drawn
 * smaller until it fits.
 */
export async function reencode(source: Blob): Promise<Blob> {
  const picture = await decode(source);
  try {
    return await drawn(picture, source.type === 'image/png');
  } finally {
    if ('close' in picture && typeof picture.close === 'function') picture.close();
  }
}

async function drawn(
  picture: CanvasImageSource & { width: number; height: number },
  png: boolean,
): Promise<Blob> {
  let size = { width: picture.width, height: picture.height };
  for (let round = 0; round < 4; round++) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('no canvas to draw the picture on');
    if (!png) {
      // JPEG has no transparency: what is transparent becomes white, not black.
      drawing.fillStyle = '#FFFFFF';
      drawing.fillRect(0, 0, size.width, size.height);
    }
    drawing.drawImage(picture, 0, 0, size.width, size.height);
    const tries: [string, number | undefined][] = [
      ...(png ? [['image/png', undefined] as [string, undefined]] : []),
      ...JPEG_QUALITIES.map((q): [string, number] => ['image/jpeg', q]),
    ];
    let bytes = 0;
    for (const [type, quality] of tries) {
      const blob = await exported(canvas, type, quality);
      bytes = blob.size;
      if (bytes <= MAX_PICTURE_BYTES) return blob;
    }
    size = smallerToFit(size, bytes);
  }
  throw new Error('the picture stays too large');
}

export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedFile | undefined> {
    const ExpoImagePicker = await loadLibrary();
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    if (!asset.file) throw new Error('the chooser gave no file');
    const clean = await reencode(asset.file);
    return {
      uri: URL.createObjectURL(clean),
      name: asset.fileName ?? asset.file.name,
      blob: clean,
    };
  },
};
