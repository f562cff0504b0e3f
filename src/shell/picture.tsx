// One of the app's own pictures (a bundled file), fitted into its box. Devices draw it with
// expo-image; the browser with the platform's own image view (./picture.web), so that the image
// library stays out of the first screen's script.
import { Image } from 'expo-image';
import React from 'react';
import type { ReactElement } from 'react';
import type { PictureProps } from './pictureProps';

export function Picture({ source, style, fit, ...rest }: PictureProps): ReactElement {
  return <Image source={source} style={style} contentFit={fit} {...rest} />;
}
