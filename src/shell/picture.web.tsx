// One of the app's own pictures in the browser: the platform's own image view, sized by its
// style alone (as expo-image sizes it), never by the file's own width and height.
import React from 'react';
import type { ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './pictureProps';

export function Picture({ source, style, fit, ...rest }: PictureProps): ReactElement {
  return <Image source={source} style={[styles.bySize, style]} resizeMode={fit} {...rest} />;
}

const styles = StyleSheet.create({
  bySize: { width: 'auto', height: 'auto' },
});
