// Browsers: the file chooser, limited to pictures. The chosen File is kept, so the upload sends
// its bytes directly; its blob: address serves to show it.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedFile | undefined> {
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
