// Android and iOS: one picture from the device's gallery, drawn afresh by the image manipulator
// into a new file, which holds none of the source's metadata (Exif with the place, XMP).
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { JPEG_QUALITIES, MAX_PICTURE_BYTES, smallerToFit } from './types';
import type { ImagePicker, PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

/** The last segment of a path or address, without a query. */
function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'image.jpg' : decodeURIComponent(name);
}

/** How many bytes a base64 text stands for. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** The formats a picture is saved in, in turn, until one fits. */
function tries(png: boolean): { format: SaveFormat; compress?: number }[] {
  return [
    ...(png ? [{ format: SaveFormat.PNG }] : []),
    ...JPEG_QUALITIES.map((compress) => ({ format: SaveFormat.JPEG, compress })),
  ];
}

/**
 * The picture at `uri`, saved anew: PNG stays PNG (its transparency with it) while it fits,
 * anything else becomes JPEG at the best quality that fits, and a picture too large even then
 * is made smaller until it fits. The manipulator draws the picture upright.
 */
export async function reencode(uri: string, png: boolean): Promise<string> {
  let size: { width: number; height: number } | null = null;
  for (let round = 0; round < 4; round++) {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (size) context.resize(size);
      const image = await context.renderAsync();
      try {
        let bytes = 0;
        for (const options of tries(png)) {
          const saved = await image.saveAsync({ ...options, base64: true });
          bytes = base64Bytes(saved.base64 ?? '');
          if (bytes > 0 && bytes <= MAX_PICTURE_BYTES) return saved.uri;
        }
        size = smallerToFit({ width: image.width, height: image.height }, bytes);
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  }
  throw new Error('the picture stays too large');
}

export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedFile | undefined> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const png = asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? asset.uri);
    return {
      uri: await reencode(asset.uri, png),
      name: asset.fileName ?? baseName(asset.uri),
    };
  },
};
