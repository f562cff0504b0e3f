// The round network picture in the browser: the platform's own image view (the browser keeps
// the file in its cache), so that the drawer's script shares no image library with the later
// pages' and nothing of it is loaded with the first screen.
import React from 'react';
import type { ReactElement } from 'react';
import { Image } from 'react-native';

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
          resizeMode="cover"
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          {...image}
        />
      )}
    />
  );
}
