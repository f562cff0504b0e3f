// Browsers: the file chooser, limited to pictures. The chosen File is kept, so the upload sends
// its bytes directly; its blob: address serves to show it.
//
// The chooser's library is a script of its own: it is asked for when the pages that pick a
// picture are first made (this module comes with them), so that it is at hand by the time the
// user taps, and it stays out of the script of every other page. A script that could not be
// fetched is asked for again at the next pick.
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

export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedFile | undefined> {
    const ExpoImagePicker = await loadLibrary();
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const file = asset.file;
    return {
      uri: asset.uri,
      name: asset.fileName ?? file?.name ?? 'image',
      ...(file ? { blob: file } : {}),
    };
  },
};
