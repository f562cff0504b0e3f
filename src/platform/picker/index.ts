// Android and iOS: one picture from the device's gallery, as it is (no editing, full quality).
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

/** The last segment of a path or address, without a query. */
function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'image.jpg' : decodeURIComponent(name);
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
    return { uri: asset.uri, name: asset.fileName ?? baseName(asset.uri) };
  },
};
