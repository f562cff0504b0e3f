// The picture area of the sign-up and profile screen: the picked file, else the stored picture,
// else the add-a-picture sign. A tap opens the picture picker.
import React from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pictureFolders, pictureUrl } from '@/backend';
// The pictures here are inside the area's button, whose name says what it is for.
import { decorative } from '@/shell/a11y/media';
import { NetworkCircle } from '@/shell/networkCircle';
import { Picture } from '@/shell/picture';
import { images } from '@/shell/views';
import { UserAuth } from '../UserAuth';
import { SIGN_UP_TEXTS as T } from './texts';

export function PictureArea({ onTap }: { onTap: () => void }): ReactElement {
  const { image, pickedImageFile } = UserAuth.user;
  let picture: ReactElement;
  if (pickedImageFile) {
    picture = (
      <Picture
        source={{ uri: pickedImageFile.uri }}
        style={styles.picked}
        fit="cover"
        testID="picked-picture"
        {...decorative}
      />
    );
  } else if (image) {
    picture = (
      <NetworkCircle
        uri={pictureUrl(pictureFolders.users, image)}
        size={105}
        testID="stored-picture"
        placeholder={
          <Picture
            source={images.p3}
            style={styles.p3}
            fit="cover"
            testID="picture-loading"
            {...decorative}
          />
        }
      />
    );
  } else {
    picture = (
      <Picture
        source={images.addPic}
        style={styles.addPic}
        fit="cover"
        testID="add-picture"
        {...decorative}
      />
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={T.picture} onPress={onTap}>
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picked: { width: 91, height: 91, borderRadius: 70, overflow: 'hidden' },
  p3: { width: 42, height: 42 },
  addPic: { width: 105, height: 105 },
});
