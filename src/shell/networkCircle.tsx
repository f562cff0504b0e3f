// A cached network picture drawn as a circle (the user's profile picture): with the image library,
// which only pages after the first screens need.
import { Image } from 'expo-image';
import React from 'react';
import type { ReactElement } from 'react';

import { RoundPicture } from './roundPicture';
import type { NetworkCircleProps } from './roundPicture';

/**
 * A cached network picture drawn as a circle filled with it; the placeholder stands in while it
 * loads and when it cannot be loaded.
 */
export function NetworkCircle({
  uri,
  size,
  placeholder,
  accessibilityLabel = 'صورة الملف الشخصي',
  testID = 'network-picture',
}: NetworkCircleProps): ReactElement {
  return (
    <RoundPicture
      size={size}
      placeholder={placeholder}
      draw={(image) => (
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={0}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          {...image}
        />
      )}
    />
  );
}
