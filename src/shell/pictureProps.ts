// What a picture of the app's own (./picture) is given, on every platform.
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** The bundled file (a require() of it). */
  source: number;
  style?: StyleProp<ImageStyle>;
  fit: 'contain' | 'cover';
  accessibilityLabel?: string;
  accessible?: boolean;
  alt?: string;
  accessibilityIgnoresInvertColors?: boolean;
}
